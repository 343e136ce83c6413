// The keys of the encrypted store: the session's two tokens and the signed-in user's record.

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_DATA_KEY = 'user_data';

/** Every key the app itself writes. */
export const STORE_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY] as const;
