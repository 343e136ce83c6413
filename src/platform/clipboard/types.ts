/** The system clipboard: the app only puts text on it. */
export interface Clipboard {
  /** Resolves false when the platform refused (no permission, no clipboard). */
  setText(text: string): Promise<boolean>;
}
