/**
 * A tap on "Continue with Google" while only the entry's drawing of the login page is up:
 * kept until the app's login page can act on it, and taken once.
 */
let pressed = false;

export const earlySignIn = {
  press(): void {
    pressed = true;
  },
  take(): boolean {
    const was = pressed;
    pressed = false;
    return was;
  },
};
