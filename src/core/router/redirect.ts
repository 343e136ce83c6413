/** Locations that belong to signing in; only "/login" has a page. */
function isSignInLocation(location: string): boolean {
  return location.startsWith('/login') || location.startsWith('/register');
}

/**
 * Where a navigation to `location` must go instead, or null to let it through: a signed-out
 * user only reaches the sign-in pages, a signed-in one never sees them.
 */
export function redirect(signedIn: boolean, location: string): string | null {
  const signingIn = isSignInLocation(location);
  if (!signedIn && !signingIn) return '/login';
  if (signedIn && signingIn) return '/home';
  return null;
}
