import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('has safe defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      publicOrigin: 'http://127.0.0.1:8080',
      corsOrigins: [],
      distDir: path.resolve('dist'),
      logLevel: 'info',
    });
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/brisolo',
      PUBLIC_ORIGIN: 'https://till.example.co.ke/',
      CORS_ORIGINS: ' http://localhost:5173/ ,, app://brisolo ',
      LOG_LEVEL: 'WARN',
      DIST_DIR: '/srv/console',
      SMTP_URL: 'smtp://mail:25',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/brisolo',
      publicOrigin: 'https://till.example.co.ke',
      corsOrigins: ['http://localhost:5173', 'app://brisolo'],
      distDir: '/srv/console',
      logLevel: 'warn',
      smtpUrl: 'smtp://mail:25',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
