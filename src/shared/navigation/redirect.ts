import { routes, signInPrefixes } from './routeTable';

/** Locations that belong to signing in (the sign-in routes, and "/register" without a page). */
function isSignInLocation(location: string): boolean {
  return signInPrefixes.some((prefix) => location.startsWith(prefix));
}

/**
 * Where a navigation to `location` must go instead, or null to let it through: a signed-out
 * user only reaches the sign-in pages, a signed-in one never sees them.
 */
export function redirect(signedIn: boolean, location: string): string | null {
  const signingIn = isSignInLocation(location);
  if (!signedIn && !signingIn) return routes.login();
  if (signedIn && signingIn) return routes.home();
  return null;
}
