/*
 * Runs the app over a small console build and checks what a browser would receive: security and
 * cache headers, the application page for unknown addresses, compressed copies and API answers,
 * and CORS. The setup adds a large script, its two compressed copies and robots.txt to the build
 * folder that the tests then request. Ordinary requests go through `t.request`; where the encoding
 * matters, `rawGet` returns the undecoded bytes. The tests only read, so they do not depend on
 * their order.
 */
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import { compressThreshold, securityHeaders } from './hosting';

/** Public answers of a set size, to see where compression begins. */
const sizedRoutes: FastifyPluginAsync = async (api) => {
  // Public, so `rawGet` can call it without signing in. The envelope adds 20 bytes around the
  // text: size 16 gives a body of 36 bytes, far below the threshold of 1024.
  api.get<{ Params: { size: string } }>('/probe/sized/:size/', { config: { auth: 'public' } }, async (request) => ({
    text: 'x'.repeat(Number(request.params.size)),
  }));
};

/** The script of the test build, as the build writes it and its compressed copies. */
const script = `console.log(${JSON.stringify('the console '.repeat(400))});`;

/**
 * Must match an entry of `CORS_ORIGINS` exactly, port included, because the answers are expected
 * to echo it.
 */
const consoleOrigin = 'http://localhost:5173';
let t: TestApp;

beforeAll(async () => {
  // Two origins with a space after the comma, so the setting has to be split and trimmed for the
  // list to work.
  t = await makeTestApp({ modules: [probeRoutes, sizedRoutes], env: { CORS_ORIGINS: `${consoleOrigin}, app://brisolo` } });
  const assets = path.join(t.settings.distDir, 'assets');
  // Files can be added once the app exists because static hosting with `wildcard: true` looks them
  // up per request. The presence of index.html, by contrast, is checked once while hosting is
  // registered.
  writeFileSync(path.join(assets, 'big-abc123.js'), script);
  // Both copies are made from the same `script`, so whichever one is sent must decode to the same
  // text.
  writeFileSync(path.join(assets, 'big-abc123.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(assets, 'big-abc123.js.gz'), gzipSync(script));
  writeFileSync(path.join(t.settings.distDir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
  // A compressed copy of a file that keeps its name is still answered as that file.
  writeFileSync(path.join(t.settings.distDir, 'sw.js.br'), brotliCompressSync('self.addEventListener("fetch", () => {});'));
});

/** A GET with exactly these request headers (fetch would add its own Accept-Encoding and decode the answer). */
function rawGet(urlPath: string, headers: Record<string, string> = {}) {
  // The body is kept as a Buffer, since turning compressed bytes into text would corrupt them
  // before they could be decoded.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${t.origin}${urlPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
afterAll(() => t.close());

/**
 * Written out again because hosting.ts keeps its own constant private; a change to the rule there
 * has to be repeated here.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('hosting of the built console', () => {
  // The rows take different ways to an answer: the page, a file, a missing file, and API answers
  // that succeed, match no route, lack a sign-in or throw. The headers have to be on all of them.
  it.each([
    ['/', 200],
    ['/orders/online?tab=waiting', 200],
    ['/assets/index-abc123.js', 200],
    ['/assets/missing-000.js', 404],
    ['/api/v1/health/', 200],
    ['/api/v1/nothing-here/', 404],
    ['/api/v1/probe/scope/', 401],
    ['/api/v1/probe/boom/', 500],
  ])('sends the security headers on %s (%i)', async (url, status) => {
    const answer = await t.request('GET', url);
    expect(answer.status).toBe(status);
    // Loops over the exported table, so a header added there is checked here without a change.
    for (const [name, value] of Object.entries(securityHeaders)) expect(answer.headers.get(name)).toBe(value);
  });

  // Names under assets/ may be cached for a year, names that stay the same across builds for a
  // day, and the page, worker and manifest are revalidated on each use. `/orders/online` names no
  // file, so it gets the page and index.html's rule with it.
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/assets/index-abc123.js', immutable, /javascript/],
    ['/assets/index-abc123.css', immutable, /^text\/css/],
    ['/brand/favicon-64.png', 'public, max-age=86400, must-revalidate', /^image\/png/],
    ['/robots.txt', 'public, max-age=86400, must-revalidate', /^text\/plain/],
    ['/orders/online', 'no-cache', /^text\/html/],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
    const answer = await t.request('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('answers any address that names no file with the application page, keeping the query', async () => {
    // With `manual`, a redirect would come back as a 3xx instead of being followed, so the 200
    // shows the page is served at the requested address itself.
    const response = await fetch(`${t.origin}/orders/online?tab=waiting&x=1`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${t.origin}/orders/online?tab=waiting&x=1`);
    expect(await response.text()).toContain('<div id="root">');
  });

  // Each row breaks one condition for opening the page: an API path (with or without a trailing
  // slash), a file-only prefix, or a method other than GET and HEAD.
  it.each([
    ['GET', '/api/v1/nothing-here/'],
    ['GET', '/api/'],
    ['GET', '/api/v1'],
    ['GET', '/assets/'],
    ['GET', '/brand/missing.png'],
    ['POST', '/orders/'],
  ])('never answers %s %s with the page', async (method, url) => {
    const answer = await t.request(method, url);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<div id="root">');
    expect(answer.body).toEqual({ message: 'Not found.', data: {} });
  });

  it('lists no folder and serves no file outside the build', async () => {
    // The status is not checked, because `/assets` without its slash is not a file-only prefix and
    // may get the page. What counts is that the text holds neither a file name from the folder nor
    // the contents of package.json.
    for (const url of ['/assets', '/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const answer = await t.request('GET', url);
      expect(answer.text).not.toContain('index-abc123');
      expect(answer.text).not.toContain('"dependencies"');
    }
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('sends the build\'s own copy of a file for Accept-Encoding "%s"', async (accepted, encoding, decode) => {
    // For the empty case the header is left out altogether rather than sent with an empty value.
    const answer = await rawGet('/assets/big-abc123.js', accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too; otherwise a shared cache could hand one browser's
    // encoding to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe(immutable);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('answers a compressed copy with the cache rule of the file it copies', async () => {
    // The file sent is `sw.js.br`. Its suffix is stripped before the lookup, giving `sw.js` and so
    // `no-cache`; unstripped, the name would match no rule and the worker would be cached for a
    // day.
    const answer = await rawGet('/sw.js', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // 4096 characters are well over the threshold and go out in the encoding asked for; 16 stay
  // plain even though both encodings are accepted.
  it.each([
    [compressThreshold * 4, 'br', 'br'],
    [compressThreshold * 4, 'gzip', 'gzip'],
    [compressThreshold * 4, '', undefined],
    [16, 'br, gzip', undefined],
  ])('an API answer of about %i bytes asked with "%s" goes as %s', async (size, accepted, encoding) => {
    const answer = await rawGet(`/api/v1/probe/sized/${size}/`, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Decodes by the encoding asserted just above, so a body that does not match its header throws
    // instead of passing.
    const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(JSON.parse(body.toString('utf8'))).toEqual({ data: { text: 'x'.repeat(size) } });
  });

  it('answers /robots.txt with the file, not the application page', async () => {
    const answer = await t.request('GET', '/robots.txt');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('Disallow: /');
    expect(answer.text).not.toContain('<div id="root">');
    // A second app whose build has no robots.txt: the path is listed as file-only, so it must give
    // a 404 where other unknown addresses open the page.
    const bare = await makeTestApp();
    try {
      const missing = await bare.request('GET', '/robots.txt');
      expect(missing.status).toBe(404);
      expect(missing.text).not.toContain('<div id="root">');
    } finally {
      // `afterAll` closes just the shared app, so this one is closed here, even when an
      // expectation fails.
      await bare.close();
    }
  });
});

describe('CORS for the console origins', () => {
  it('answers a preflight from an allowed origin with the headers the console sends', async () => {
    const response = await fetch(`${t.origin}/api/v1/probe/orders/`, {
      method: 'OPTIONS',
      headers: {
        origin: consoleOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-company-slug,x-branch-id,idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(consoleOrigin);
    // Header names are case-insensitive and their order is free, so the list is lower-cased, split
    // and compared as a set of required names.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'x-company-slug', 'x-branch-id', 'idempotency-key']));
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('exposes Content-Disposition, and marks failures too so that the console can read a 401', async () => {
    // The three addresses answer 200, 401 and 500. Without the origin header on a failure, a
    // browser would hide its status and body from the console's script.
    for (const url of ['/api/v1/health/', '/api/v1/probe/scope/', '/api/v1/probe/boom/']) {
      const answer = await t.request('GET', url, { headers: { origin: consoleOrigin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(consoleOrigin);
      expect(answer.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
    }
  });

  it('does not allow other origins', async () => {
    const answer = await t.request('GET', '/api/v1/health/', { headers: { origin: 'https://evil.example' } });
    // The request itself is still answered; leaving this header out is what makes a browser
    // withhold the answer from the page that asked.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
