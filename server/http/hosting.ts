// Hosting of the built console on the API's origin: security headers on every answer (errors
// included), cache headers by file kind, the application page for any address that names no
// file, and never a folder listing. API paths never fall back to the page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendFailure } from './envelope';

export const securityHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'geolocation=(self), microphone=(), payment=()',
  'Strict-Transport-Security': 'max-age=31536000',
};

const immutable = 'public, max-age=31536000, immutable';
/** Files whose names carry a content hash. */
const hashedKinds = new Set(['.js', '.mjs', '.css', '.woff', '.woff2', '.svg', '.png', '.jpg', '.jpeg', '.webp']);
/** Revalidated on every load so that a new build is picked up at once. */
const revalidated = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
/** The background worker caches these prefixes cache-first, so a missing file there is a 404, never the page. */
const fileOnlyPrefixes = ['/assets/', '/brand/'];

export const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

function cacheHeaders(distDir: string) {
  return (reply: FastifyReply, filePath: string) => {
    const name = path.relative(distDir, filePath).split(path.sep).join('/');
    const kind = path.extname(name).toLowerCase();
    const revalidate = revalidated.has(name) || kind === '.html' || !hashedKinds.has(kind);
    reply.header('Cache-Control', revalidate ? 'no-cache' : immutable);
    if (kind === '.webmanifest') reply.header('Content-Type', 'application/manifest+json');
  };
}

export async function registerHosting(app: FastifyInstance, distDir: string): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(securityHeaders);
    return payload;
  });

  const hasConsole = existsSync(path.join(distDir, 'index.html'));
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      list: false,
      redirect: false,
      dotfiles: 'ignore',
      preCompressed: false,
      cacheControl: false,
      setHeaders: cacheHeaders(distDir),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const opensPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !fileOnlyPrefixes.some((prefix) => urlPath.startsWith(prefix));
    if (!opensPage) return sendFailure(reply, 404, 'Not found.');
    if (!hasConsole) return sendFailure(reply, 404, 'The console is not built yet; run npm run build.');
    return reply.code(200).sendFile('index.html');
  });
}
