// Failures of the backend's own rules. The HTTP layer turns each kind into its status; the
// domain code knows nothing of HTTP.

export type DomainErrorKind =
  'invalid' | 'unauthenticated' | 'not_found' | 'conflict' | 'unavailable';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The request asks for something the rules do not allow (bad or inconsistent input). */
export const invalid = (message: string) => new DomainError('invalid', message);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
/** Missing, or not the caller's (which must look the same). */
export const notFound = (message: string) => new DomainError('not_found', message);
/** Not possible in the record's current state. */
export const conflict = (message: string) => new DomainError('conflict', message);
/** Something the answer depends on could not be reached; trying again may work. */
export const unavailable = (message: string) => new DomainError('unavailable', message);
