/** The app's one encrypted key-value store. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deletes every entry the app has written. */
  deleteAll(): Promise<void>;
}
