/*
 * Starts the backend from its configuration, prints where it answers, and closes it on a signal
 * before the process exits.
 */
import { listen } from './app';
import { loadConfig } from './http/config';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await listen(config);
  const shown = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${new URL(server.url).port}`;
  // `launchBackend` matches this wording to find the URL; changed here alone, its start-up would
  // time out.
  console.log(`Inkora dev backend listening on ${shown}`);
  console.log(
    `Shop console: ${server.url}/dev/shop?token=${encodeURIComponent(server.adminToken)}`,
  );
  if (server.adminTokenGenerated) {
    console.log('(admin token generated for this run; set DEV_ADMIN_TOKEN to keep one)');
  }

  // Further signals during the close are ignored, so `server.close()` runs once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Stopping failed: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: Error) => {
  console.error(`Inkora dev backend failed to start: ${e.message}`);
  process.exit(1);
});
