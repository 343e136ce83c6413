/**
 * The system's name resolver. `lookup` answers with the host's addresses in text form
 * ("142.250.1.1", "2a00:1450::1"), possibly none; it fails when the resolver fails.
 * It does not bound its own waiting: callers put their own time limit on it.
 */
export interface NameResolver {
  lookup(host: string): Promise<readonly string[]>;
}
