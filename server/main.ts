// Starts Brisolo: reads the settings, opens and migrates the database, serves the console and the API.
import { buildApp } from './app';
import { loadSettings } from './settings';

async function start(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings, { logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The port is read back from the socket because a setting of 0 lets the system pick a free one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Brisolo is running at http://${host}:${port}/`);

  // Each handler runs once per signal; this flag also covers SIGINT followed by SIGTERM during the
  // close.
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  await start();
} catch (error) {
  console.error(`Brisolo could not start: ${(error as Error).message}`);
  process.exit(1);
}
