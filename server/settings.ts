// Server settings, read once from the environment. Every setting has a safe default.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file and the generated secrets. */
  dataDir: string;
  /** The console's public address, used in links sent by e-mail. */
  publicOrigin: string;
  /** Console origins allowed to call the API from another origin. */
  corsOrigins: string[];
  /** The built console that the server serves. */
  distDir: string;
  logLevel: LogLevel;
  smtpUrl?: string;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function readPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function readLogLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase() || 'info';
  if (!(logLevels as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${text}".`);
  }
  return level as LogLevel;
}

/** An origin as browsers send it: scheme, host and port, without a path or a trailing slash. */
function readOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must hold origins such as http://localhost:5173, not "${text}".`);
  }
  // Custom schemes (a desktop shell's app://…) have an opaque origin in URL terms; browsers still send scheme://host.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readPort(env.PORT);
  const host = env.HOST?.trim() || '127.0.0.1';
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => readOrigin(origin, 'CORS_ORIGINS'));
  const publicOrigin = env.PUBLIC_ORIGIN?.trim()
    ? readOrigin(env.PUBLIC_ORIGIN.trim(), 'PUBLIC_ORIGIN')
    : `http://${hostForUrl(host)}:${port}`;
  const smtpUrl = env.SMTP_URL?.trim();
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    publicOrigin,
    corsOrigins,
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    logLevel: readLogLevel(env.LOG_LEVEL),
    ...(smtpUrl ? { smtpUrl } : {}),
  };
}
