// The keys of the encrypted store: the session's two tokens, the signed-in user's record and
// the orders kept for reading offline.

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_DATA_KEY = 'user_data';
/** The orders the customer has seen, kept for reading offline (they hold pickup codes). */
export const SAVED_ORDERS_KEY = 'saved_orders';

/** Every key the app itself writes. */
export const STORE_KEYS = [
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  USER_DATA_KEY,
  SAVED_ORDERS_KEY,
] as const;
