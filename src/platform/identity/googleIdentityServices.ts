// Production Google step on the web: Google Identity Services hands back a Google ID token.
// Its script is loaded only when a production sign-in starts.
import type { GoogleAccount } from './types';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

// With FedCM only the skipped and dismissed moments are reported.
interface PromptMoment {
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

/**
 * Typed by hand, and only as far as the calls below use the library.
 */
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleAccountsId } };
  }
}

/**
 * Shared by all sign-ins: null before the first load and after a failed one, otherwise the running
 * or finished load, so simultaneous calls add a single script tag.
 */
let loading: Promise<GoogleAccountsId> | null = null;

function loadScript(): Promise<GoogleAccountsId> {
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      // onload says only that the script ran, so the object it should have set is checked here
      // instead of failing later at initialize.
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null; // let a later attempt try again
    throw error;
  });
  return loading;
}

/**
 * Rejects when the client id is null or the script fails to load; a cancelled sign-in resolves
 * with null instead.
 */
export async function googleIdentitySignIn(clientId: string | null): Promise<GoogleAccount | null> {
  if (clientId == null) throw new Error('Google sign-in is not configured for the web');
  const id = await loadScript();
  return new Promise<GoogleAccount | null>((resolve) => {
    // The credential callback and the prompt listener can both report on one sign-in; the first to
    // call finish decides and later calls are ignored.
    let settled = false;
    const finish = (account: GoogleAccount | null) => {
      if (settled) return;
      settled = true;
      resolve(account);
    };
    // Runs before prompt on every call, so that the callback belongs to this call's promise and
    // not to an earlier one.
    id.initialize({
      client_id: clientId,
      // A missing or empty credential counts as cancelled.
      callback: (response) =>
        finish(response.credential ? { idToken: response.credential, accessToken: null } : null),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    id.prompt((moment) => {
      // Skipped, or closed without a credential: a cancelled sign-in.
      if (moment.isSkippedMoment()) finish(null);
      else if (
        moment.isDismissedMoment() &&
        moment.getDismissedReason() !== 'credential_returned'
      ) {
        finish(null);
      }
    });
  });
}

/**
 * Does not load the script: when no sign-in has loaded it, the optional chain ends early and
 * nothing happens.
 */
export function googleIdentitySignOut(): void {
  window.google?.accounts?.id?.disableAutoSelect();
}
