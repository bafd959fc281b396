/*
 * Runs the reachability flag behind the real client, over a transport that answers or fails by the
 * `answers` switch and records the addresses asked in `probes`. The flag is module state that
 * stopping the probe does not reset, so a test that loses the connection has to regain it before
 * it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, type Transport } from './http';
import { isReachable, startReachability, subscribeReachability } from './reachability';

let answers: boolean;
let probes: string[];

const transport: Transport = async (config) => {
  probes.push(config.url);
  if (!answers) throw new TypeError('Failed to fetch');
  return { status: 200, statusText: 'OK', data: { data: null }, headers: new Headers(), config };
};

let stop: () => void;
/** Lets a probe that was started reach the transport. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only the interval functions are faked: `settle` waits on a real `setTimeout` and would hang if
  // that were faked too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  apiClient.defaults.adapter = transport;
  answers = true;
  probes = [];
  stop = startReachability();
});

afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reachability', () => {
  it('follows the last request and tells subscribers only of changes', async () => {
    const heard: boolean[] = [];
    const unsubscribe = subscribeReachability((value) => heard.push(value));
    expect(isReachable()).toBe(true);
    await apiClient.get('/orders/');
    answers = false;
    await apiClient.get('/orders/').catch(() => undefined);
    await apiClient.get('/orders/').catch(() => undefined);
    expect(isReachable()).toBe(false);
    answers = true;
    await apiClient.get('/orders/');
    expect(heard).toEqual([false, true]);
    unsubscribe();
  });

  it('probes /health/ every 15 s only while unreachable and the device is online', async () => {
    vi.advanceTimersByTime(15_000);
    await settle();
    expect(probes).toEqual([]);

    answers = false;
    await apiClient.get('/orders/').catch(() => undefined);
    probes = [];
    vi.stubGlobal('navigator', { onLine: false });
    vi.advanceTimersByTime(15_000);
    await settle();
    expect(probes).toEqual([]);

    vi.unstubAllGlobals();
    answers = true;
    // The interval has run since `beforeEach` and came due at 15,000 and 30,000 ms, the second
    // time skipped because the device was offline. Its next turn is at 45,000, so 14,999 more
    // stops one millisecond short.
    vi.advanceTimersByTime(14_999);
    await settle();
    expect(probes).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(probes).toEqual(['/health/']);
    await vi.waitFor(() => expect(isReachable()).toBe(true));
  });

  it('starts once however often it is called', () => {
    expect(startReachability()).toBe(stop);
  });
});
