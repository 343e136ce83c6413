export interface UrlLauncher {
  /** Whether some app (or the browser) can handle the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the platform's default handler for it. */
  open(url: string): Promise<void>;
}
