import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const port = Number(process.env.E2E_PORT ?? 18080 + (process.pid % 1000));
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'brisolo-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
process.env.E2E_PORT = String(port);
// The domain tests answer the server's DNS look-ups from a DNS server of their own on this port.
const dnsPort = Number(process.env.E2E_DNS_PORT ?? port + 1000);
process.env.E2E_DNS_PORT = String(dnsPort);

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/v1/health/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      // The sandbox's customer answers an M-Pesa prompt after this long (4 s by default).
      MPESA_SANDBOX_DELAY_MS: '1000',
      // The callback addresses the providers show, so direct payments can be posted to this server.
      PUBLIC_API_URL: `http://127.0.0.1:${port}/api/v1`,
      DNS_SERVERS: `127.0.0.1:${dnsPort}`,
      DOMAINS_CNAME_TARGET: 'sites.brisolo.test',
      DOMAINS_A_RECORDS: '203.0.113.10',
    },
  },
});
