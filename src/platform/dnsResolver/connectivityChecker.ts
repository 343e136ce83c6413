import { BACKEND_HOST, PUBLIC_PROBE_HOST } from '@/core/constants/appConstants';
import { nameResolver, type NameResolver } from '@/platform/dnsResolver';
import { debugLog } from '@/core/util/debugLog';

export type NetworkIssue = 'no_internet' | 'dns_blocked';

const LOOKUP_TIMEOUT_MS = 5000;

class LookupTimeoutError extends Error {
  constructor(host: string) {
    super(`Name lookup for ${host} timed out after ${LOOKUP_TIMEOUT_MS} ms`);
    this.name = 'LookupTimeoutError';
  }
}

/**
 * Tells a dead connection from a network that only fails to resolve our backend (some mobile
 * carriers do that), using name look-ups only: no HTTP request is made.
 */
export class ConnectivityChecker {
  private static resolver: NameResolver = nameResolver;

  /** Swaps the resolver (tests); returns the one in use before. */
  static useResolver(resolver: NameResolver): NameResolver {
    const previous = ConnectivityChecker.resolver;
    ConnectivityChecker.resolver = resolver;
    return previous;
  }

  static async hasInternet(): Promise<boolean> {
    try {
      return await ConnectivityChecker.resolves(PUBLIC_PROBE_HOST);
    } catch {
      return false;
    }
  }

  static async canResolveBackend(): Promise<boolean> {
    try {
      return await ConnectivityChecker.resolves(BACKEND_HOST);
    } catch (e) {
      debugLog(`DNS resolution failed for backend: ${String(e)}`);
      return false;
    }
  }

  /** "no_internet", "dns_blocked", or null when both names resolve. */
  static async diagnose(): Promise<NetworkIssue | null> {
    if (!(await ConnectivityChecker.hasInternet())) return 'no_internet';
    if (!(await ConnectivityChecker.canResolveBackend())) return 'dns_blocked';
    return null;
  }

  private static async resolves(host: string): Promise<boolean> {
    const addresses = await withTimeout(ConnectivityChecker.resolver.lookup(host), host);
    return addresses.length > 0 && addresses[0].trim() !== '';
  }
}

function withTimeout<T>(work: Promise<T>, host: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LookupTimeoutError(host)), LOOKUP_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
