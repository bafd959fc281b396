import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import { securityHeaders } from './hosting';

const consoleOrigin = 'http://localhost:5173';
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp({ modules: [probeRoutes], env: { CORS_ORIGINS: `${consoleOrigin}, app://brisolo` } });
});
afterAll(() => t.close());

const immutable = 'public, max-age=31536000, immutable';

describe('hosting of the built console', () => {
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
    for (const [name, value] of Object.entries(securityHeaders)) expect(answer.headers.get(name)).toBe(value);
  });

  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/assets/index-abc123.js', immutable, /javascript/],
    ['/assets/index-abc123.css', immutable, /^text\/css/],
    ['/brand/favicon-64.png', immutable, /^image\/png/],
    ['/orders/online', 'no-cache', /^text\/html/],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
    const answer = await t.request('GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('answers any address that names no file with the application page, keeping the query', async () => {
    const response = await fetch(`${t.origin}/orders/online?tab=waiting&x=1`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${t.origin}/orders/online?tab=waiting&x=1`);
    expect(await response.text()).toContain('<div id="root">');
  });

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
    for (const url of ['/assets', '/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const answer = await t.request('GET', url);
      expect(answer.text).not.toContain('index-abc123');
      expect(answer.text).not.toContain('"dependencies"');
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
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'x-company-slug', 'x-branch-id', 'idempotency-key']));
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('exposes Content-Disposition, and marks failures too so that the console can read a 401', async () => {
    for (const url of ['/api/v1/health/', '/api/v1/probe/scope/', '/api/v1/probe/boom/']) {
      const answer = await t.request('GET', url, { headers: { origin: consoleOrigin } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(consoleOrigin);
      expect(answer.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
    }
  });

  it('does not allow other origins', async () => {
    const answer = await t.request('GET', '/api/v1/health/', { headers: { origin: 'https://evil.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
