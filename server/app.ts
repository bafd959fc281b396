// buildApp(settings): the whole HTTP server, ready to listen or to be injected into by tests.
import path from 'node:path';
import type { Writable } from 'node:stream';
import { randomUUID } from 'node:crypto';
import fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import type { Kysely } from 'kysely';
import type { Settings } from './settings';
import type { DB } from './db/schema';
import { openDatabase } from './db/database';
import { prepareDataDir, restrictDataDir } from './db/dataDir';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations/index';
import { loadOrCreateSecret } from './db/secrets';
import { createTokens, type Tokens } from './modules/auth/tokens';
import { registerEnvelope } from './http/envelope';
import { registerAuth } from './http/auth';
import { registerIdempotency } from './http/idempotency';
import { registerHosting } from './http/hosting';
import { RequestLog } from './http/requestLog';
import { startPruning } from './http/pruning';
import { apiModules } from './modules/index';
import type { RequestScope } from './http/scope';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: Settings;
    tokens: Tokens;
  }
}

export const apiPrefix = '/api/v1';
export const databaseFileName = 'brisolo.sqlite3';
export const tokenSecretFileName = 'token-signing.key';

export interface BuildOptions {
  /** Log requests and failures at `settings.logLevel`; off unless told. */
  logger?: boolean;
  /** Where log lines go (standard output unless told). */
  logStream?: Writable;
  /** More API route families, after the built-in ones (tests and benchmarks add their own). */
  modules?: FastifyPluginAsync[];
  /** Told of every route as it is registered (the route-table walk of the tests reads them). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const databaseFile = path.join(settings.dataDir, databaseFileName);
  prepareDataDir(settings.dataDir, databaseFile);
  const db = openDatabase(databaseFile);
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const tokens = createTokens(db, loadOrCreateSecret(settings.dataDir, tokenSecretFileName));
  // The WAL and shared-memory files exist now that the database is open.
  restrictDataDir(settings.dataDir);

  const app = fastify({
    logger: options.logger
      ? { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    logController: new RequestLog(settings.logLevel),
    genReqId: () => randomUUID(),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('tokens', tokens);
  app.decorateRequest('auth', null);
  app.decorateRequest('scope', null as unknown as RequestScope);
  const stopPruning = startPruning(db, app.log);
  app.addHook('onClose', async () => {
    await stopPruning();
    await db.destroy();
  });

  registerEnvelope(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Company-Slug', 'X-Branch-Id', 'Idempotency-Key'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
    strictPreflight: false,
  });
  await registerHosting(app, settings.distDir);

  await app.register(
    async (api) => {
      registerAuth(api, db, tokens);
      registerIdempotency(api, db);
      for (const routes of [...apiModules, ...(options.modules ?? [])]) await api.register(routes);
    },
    { prefix: apiPrefix },
  );
  return app;
}
