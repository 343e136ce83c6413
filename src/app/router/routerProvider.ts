import { computedProvider } from '@/core/state';
import { authProvider, type AuthState } from '@/features/auth/providers/authProvider';

/**
 * What the navigator is built from. A new one is made for every session state, so the root
 * can tell "the session changed" apart from a mere re-render.
 */
export interface AppRouter {
  readonly generation: number;
  readonly signedIn: boolean;
  readonly initialLocation: '/home' | '/login';
}

let generations = 0;

export function createAppRouter(auth: Pick<AuthState, 'user'>): AppRouter {
  generations += 1;
  const signedIn = auth.user != null;
  return { generation: generations, signedIn, initialLocation: signedIn ? '/home' : '/login' };
}

export const routerProvider = computedProvider('routerProvider', (watch) =>
  createAppRouter(watch(authProvider)),
);
