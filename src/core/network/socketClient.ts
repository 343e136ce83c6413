// The socket library, for the live channel. Android bundles it with the app.
/* eslint-disable @typescript-eslint/no-require-imports */
export async function loadSocketClient(): Promise<typeof import('socket.io-client')> {
  return require('socket.io-client') as typeof import('socket.io-client');
}
