// The app's words for a device without the network: the notice over every page says them, and
// a page showing a kept copy begins with them.
export const OFFLINE_TEXT = "You're offline";
