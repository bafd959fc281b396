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
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('a console address that names no file opens the application page, keeping the query', async ({ page }) => {
  const answer = await page.goto('/orders/online?tab=waiting');
  expect(answer?.status()).toBe(200);
  await expect(page).toHaveTitle('Brisolo');
  expect(new URL(page.url()).search).toBe('?tab=waiting');
});
