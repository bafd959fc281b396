// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerFromDist, distFileFor, resolveInDist } from './distFiles';

let root: string;
let dist: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'brisolo-shell-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'brand'));
  mkdirSync(path.join(root, 'dist-private'));
  writeFileSync(path.join(dist, 'index.html'), '<div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');
  writeFileSync(path.join(dist, 'assets', 'with space.css'), 'a{}');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, 'brand', 'favicon-64.png'), 'png');
  writeFileSync(path.join(root, 'dist-private', 'secret.txt'), 'secret');
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const page = () => path.join(dist, 'index.html');

describe('the file that answers an address of the console origin', () => {
  it.each([
    ['an asset', '/assets/index-abc123.js', 'assets/index-abc123.js'],
    ['an asset with a query', '/assets/index-abc123.js?v=2', 'assets/index-abc123.js'],
    ['an encoded file name', '/assets/with%20space.css', 'assets/with space.css'],
    ['the manifest', '/manifest.webmanifest', 'manifest.webmanifest'],
    ['a doubled leading slash', '//brand/favicon-64.png', 'brand/favicon-64.png'],
    ['a ".." that stays inside', '/assets/../brand/favicon-64.png', 'brand/favicon-64.png'],
  ])('%s is the file itself', async (_case, address, file) => {
    expect(await distFileFor(`https://app.brisolo.local${address}`, dist)).toBe(path.join(dist, file));
  });

  it.each([
    ['a console address', '/menu/products'],
    ['a console address with a query', '/orders/online?tab=waiting'],
    ['the root', '/'],
    ['a folder', '/assets'],
    ['a folder with a slash', '/assets/'],
    ['a missing file', '/assets/gone-123.js'],
    ['".." out of the build', '/../secret.txt'],
    ['".." past the root', '/assets/../../../../../../etc/passwd'],
    ['an encoded ".."', '/%2e%2e/secret.txt'],
    ['an encoded slash and ".."', '/assets%2f..%2f..%2fsecret.txt'],
    ['a sibling folder that begins like the build', '/../dist-private/secret.txt'],
    ['a malformed escape', '/assets/%E0%A4%A'],
    ['a lone percent sign', '/orders/100%'],
    ['an encoded NUL', '/assets/index-abc123.js%00.png'],
  ])('%s gets the application page', async (_case, address) => {
    expect(await distFileFor(`https://app.brisolo.local${address}`, dist)).toBe(page());
  });

  it.each([
    ['an encoded backslash ".."', '/..%5C..%5Csecret.txt', null],
    ['a drive letter', '/C:/Windows/win.ini', 'D:\\app\\dist\\C:\\Windows\\win.ini'],
    ['a UNC path', '/%5C%5Cserver%5Cshare%5Cfile.txt', 'D:\\app\\dist\\server\\share\\file.txt'],
    ['a sibling folder', '/..%5Cdist-private%5Csecret.txt', null],
    ['an asset', '/assets/index-abc123.js', 'D:\\app\\dist\\assets\\index-abc123.js'],
  ])('on Windows, %s never leaves the build', (_case, urlPath, expected) => {
    expect(resolveInDist(urlPath, 'D:\\app\\dist', path.win32)).toBe(expected);
  });
});

describe('answers from the build', () => {
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/brand/favicon-64.png', 'image/png', 'png'],
    ['/menu/products', 'text/html; charset=utf-8', '<div id="root"></div>'],
    ['/assets/%zz', 'text/html; charset=utf-8', '<div id="root"></div>'],
  ])('%s is answered as %s', async (address, type, body) => {
    const answer = await answerFromDist(`https://app.brisolo.local${address}`, dist);
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['X-Content-Type-Options']).toBe('nosniff');
    expect(new TextDecoder().decode(answer.body)).toBe(body);
  });

  it('says the console is not built when the build has no application page', async () => {
    const answer = await answerFromDist('https://app.brisolo.local/pos', path.join(root, 'dist-private'));
    expect(answer.status).toBe(404);
    expect(new TextDecoder().decode(answer.body)).toMatch(/not built/);
  });
});
