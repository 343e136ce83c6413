// The socket library, for the live channel: the web fetches it with the first connect, so
// the login page and the home page do not carry it.
export function loadSocketClient(): Promise<typeof import('socket.io-client')> {
  return import('socket.io-client');
}
