// A failure whose message is already written for the customer: any layer may throw one, and
// the failure words show its message as it is.
export class WordedError extends Error {
  override name = 'WordedError';
}
