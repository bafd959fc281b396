/*
 * Asks the server for its health route and the console page with its security headers, then checks
 * that a console address is served the same page.
 */
import { expect, test } from '@playwright/test';

test('the console page loads and the back end answers', async ({ page, request }) => {
  const health = await request.get('/api/v1/health/');
  expect(health.status()).toBe(200);
  expect(await health.json()).toHaveProperty('data');

  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  const headers = answer!.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['cache-control']).toBe('no-cache');
  await expect(page).toHaveTitle('Brisolo');
  // A filled root shows that the application's script ran, not just that the HTML arrived.
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('a console address that names no file is answered with the application page, not a redirect', async ({ request, page }) => {
  // Playwright follows redirects by default, so without this limit a redirect ending in a 200
  // would look like a direct answer.
  const answer = await request.get('/orders/online?tab=waiting', { maxRedirects: 0 });
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/html');
  expect(await answer.text()).toContain('<div id="root"></div>');

  // Signed out, the console itself then sends the visitor to the sign-in screen.
  await page.goto('/orders/online?tab=waiting');
  await expect(page).toHaveURL(/\/login$/);
});
