/** The web app's service worker, as the page sees it. */
export interface AppWorker {
  /**
   * Registers the worker once the page has loaded. `onUpdate` is called when a new version
   * has been fetched and waits; the step it gets switches to it and reloads the page, so the page
   * never runs on a mix of both versions' files.
   */
  start(onUpdate: (reload: () => void) => void): void;
}
