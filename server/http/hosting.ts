// Hosting of the built console on the API's origin: security headers on every answer (errors
// included), cache headers by file kind, the application page for any address that names no
// file, and never a folder listing. API paths never fall back to the page. The build writes a
// brotli and a gzip copy beside each file worth compressing; the one the browser accepts is sent
// (with `Vary: Accept-Encoding`), and API answers above a small size are compressed when asked.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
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
/** Files that keep their names across builds (brand images, robots.txt): kept a day, then asked about again. */
const shortLived = 'public, max-age=86400, must-revalidate';
/** The build writes files whose names carry a content hash under assets/ only. */
const hashedFolder = 'assets/';
/** Revalidated on every load so that a new build is picked up at once. */
const revalidated = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
/** The background worker caches these prefixes cache-first, so a missing file there is a 404, never the page. */
const fileOnlyPrefixes = ['/assets/', '/brand/'];
/** Files, not screens: a missing one is a 404. */
const fileOnlyPaths = new Set(['/robots.txt']);
/** API answers smaller than this go as they are: compressing them costs more than it saves. */
export const compressThreshold = 1024;

export const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

function cacheHeaders(distDir: string) {
  return (reply: FastifyReply, filePath: string) => {
    // A compressed copy (name.br, name.gz) is answered as the file it copies.
    const name = path.relative(distDir, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
    const kind = path.extname(name).toLowerCase();
    const cacheControl =
      revalidated.has(name) || kind === '.html' ? 'no-cache' : name.startsWith(hashedFolder) ? immutable : shortLived;
    reply.header('Cache-Control', cacheControl);
    if (kind === '.webmanifest') reply.header('Content-Type', 'application/manifest+json');
  };
}

export async function registerHosting(app: FastifyInstance, distDir: string): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeaders);
    done(null, payload);
  });

  // Brotli at a middle quality: API answers are made per request, so speed matters more than the last bytes.
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies are taken as sent: no compressed uploads.
    globalDecompression: false,
    threshold: compressThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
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
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(distDir),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const opensPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !fileOnlyPaths.has(urlPath) &&
      !fileOnlyPrefixes.some((prefix) => urlPath.startsWith(prefix));
    if (!opensPage) return sendFailure(reply, 404, 'Not found.');
    if (!hasConsole) return sendFailure(reply, 404, 'The console is not built yet; run npm run build.');
    return reply.code(200).sendFile('index.html');
  });
}
