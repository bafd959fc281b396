/*
 * Runs the registration against a stubbed navigator.serviceWorker and checks the path asked for, a
 * refused registration and the desktop shell. The stub's ready promise is already resolved, so
 * register alone decides how far a run gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBackgroundWorker } from './registerBackgroundWorker';

const register = vi.fn();

beforeEach(() => {
  register.mockReset();
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, ready: Promise.resolve({}) },
  });
});
afterEach(() => {
  // The flag sits on the window the tests share; left in place, it would make a later test
  // register nothing.
  delete (window as { brisoloDesktop?: unknown }).brisoloDesktop;
});

describe('registerBackgroundWorker', () => {
  it('registers the worker from the site root', async () => {
    register.mockResolvedValue({});
    // Only the registration is waited for: the screens' prefetch comes seconds later.
    void registerBackgroundWorker();
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js'));
  });

  it('ends silently when the worker cannot be registered', async () => {
    register.mockRejectedValue(new TypeError('404 for /sw.js'));
    await expect(registerBackgroundWorker()).resolves.toBeUndefined();
  });

  it('registers nothing inside the desktop shell', async () => {
    (window as { brisoloDesktop?: unknown }).brisoloDesktop = { isDesktop: true };
    await registerBackgroundWorker();
    expect(register).not.toHaveBeenCalled();
  });
});
