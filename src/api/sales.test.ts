/*
 * Covers client references, which must be random v4 UUIDs, and the exact requests that the sales
 * API objects send. The first group swaps the global `crypto` to steer makeClientRef down each of
 * its paths; the second puts a recorder behind the shared client and reads back method, URL,
 * headers and body. Both groups undo their replacement after each test, because the global and the
 * client outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id } from '../../common/types';
import { recordRequests } from './recordRequests';
import {
  customersApi,
  makeClientRef,
  ordersApi,
  paymentProvidersApi,
  paymentsApi,
  shiftsApi,
  type OrderCreateBody,
} from './sales';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const realCrypto = globalThis.crypto;
/**
 * Imitates a page where `randomUUID` is missing, so that makeClientRef has to build the UUID from
 * bytes. The call goes through `realCrypto` because the built-in method fails when detached from
 * its object.
 */
const withoutRandomUUID = {
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(array),
};

describe('makeClientRef', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['randomUUID', realCrypto],
    ['getRandomValues only', withoutRandomUUID],
  ])('gives distinct random v4 UUIDs with %s, never from Math.random or a clock', (_source, crypto) => {
    vi.stubGlobal('crypto', crypto);
    const mathRandom = vi.spyOn(Math, 'random');
    // Four hex characters have 65,536 values, so repeated prefixes are rare among 200 references
    // and the floor of 100 below is not reached by chance.
    const refs = Array.from({ length: 200 }, () => makeClientRef());
    for (const ref of refs) expect(ref).toMatch(UUID_V4);
    expect(new Set(refs).size).toBe(refs.length);
    // The local number of an offline sale is made of the first four characters: they must vary.
    expect(new Set(refs.map((ref) => ref.slice(0, 4))).size).toBeGreaterThan(100);
    expect(mathRandom).not.toHaveBeenCalled();
  });

  // Constant bytes make the masking visible. From 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f
  // and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf; from 0x00 they become 0x40 and 0x80. The zero
  // case also depends on the padding to two digits, without which the string would come out too
  // short.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over random bytes %i', (byte, expected) => {
    // Having no `randomUUID` here forces the byte path; `fill` returns the same array, as the real
    // `getRandomValues` does.
    vi.stubGlobal('crypto', {
      getRandomValues: (array: Uint8Array) => array.fill(byte),
    });
    expect(makeClientRef()).toBe(expected);
  });

  it('refuses rather than making a guessable reference when there is no secure random source', () => {
    vi.stubGlobal('crypto', undefined);
    const mathRandom = vi.spyOn(Math, 'random');
    expect(() => makeClientRef()).toThrow();
    expect(mathRandom).not.toHaveBeenCalled();
  });
});

describe('sales API requests', () => {
  let api: ReturnType<typeof recordRequests>;
  beforeEach(() => {
    api = recordRequests({ id: 1 });
  });
  afterEach(() => api.restore());

  const createBody: OrderCreateBody = {
    order_type: 'takeaway',
    items: [{ product: 3, variant: null, quantity: 1, modifiers: [] }],
    customer: null,
    customer_name: '',
    label: '',
    submit: false,
    table: null,
    guests: null,
  };

  // The calls are wrapped in functions because this list is built while tests are collected,
  // before `beforeEach` has installed the recorder.
  it.each([
    ['create', () => ordersApi.create(createBody, 'cart-key'), '/orders/'],
    ['pay', () => ordersApi.pay(7, { method: 'cash', tendered: '500.00' }, 'cart-key'), '/orders/7/payments/'],
    ['refund', () => paymentsApi.refund(9, '100.00', 'spilt', 'cart-key'), '/payments/9/refund/'],
  ])('%s carries its key as the Idempotency-Key header', async (_name, call, url) => {
    await call();
    expect(api.only()).toMatchObject({ method: 'POST', url });
    expect(api.only().header('Idempotency-Key')).toBe('cart-key');
  });

  it('sends no Idempotency-Key on ordinary writes', async () => {
    await ordersApi.addItems(7, createBody.items);
    await ordersApi.submit(7);
    expect(api.sent.map((request) => request.header('Idempotency-Key') ?? null)).toEqual([null, null]);
  });

  // What the browser would ask for: the URL parser resolves "..", "." and their %2E spellings.
  const resolvedPath = (url: string) => new URL(`/api/v1${url}`, 'http://till.example').pathname;

  // Unencoded, '../5' would turn /api/v1/orders/../5/ into /api/v1/5/, a different resource.
  // Encoding the id and refusing it both pass, but a refusal must leave nothing sent.
  it.each(['a/b', '../5', '..', '.', '%2e%2e'])('keeps the id %j inside its own path segment', async (id) => {
    const sent = await ordersApi.get(id as unknown as Id).then(
      () => true,
      () => false, // refusing the request outright is sound too
    );
    if (!sent) return expect(api.sent).toHaveLength(0);
    const segments = resolvedPath(api.only().url).split('/');
    expect(segments.slice(0, 4)).toEqual(['', 'api', 'v1', 'orders']);
    // The six parts are the empty one before the first slash, api, v1, orders, the id, and the
    // empty one after the last slash. Any other count means the id changed the shape of the path.
    expect(segments).toHaveLength(6);
    expect(decodeURIComponent(segments[4])).toBe(id);
  });

  it('encodes every id of a nested path', async () => {
    await ordersApi.voidItem('1/2' as unknown as Id, '3?x' as unknown as Id, 'wrong dish');
    await shiftsApi.close('4#' as unknown as Id, '100.00', '');
    await customersApi.update('a b' as unknown as Id, { name: 'Wanjiru' });
    expect(api.sent.map((request) => request.url)).toEqual([
      '/orders/1%2F2/items/3%3Fx/void/',
      '/pos/shifts/4%23/close/',
      '/customers/a%20b/',
    ]);
  });

  // An empty amount must drop out of the body like a missing one, so that the whole balance is
  // asked for. A given amount stays a string: '99.6' is neither rounded nor padded.
  it.each([
    ['no amount', undefined, { phone: '0712345678' }],
    ['an empty amount', '', { phone: '0712345678' }],
    ['an amount', '99.6', { phone: '0712345678', amount: '99.6' }],
  ])('mpesa with %s', async (_case, amount, body) => {
    await ordersApi.mpesa(7, '0712345678', amount);
    expect(api.only().body).toEqual(body);
  });

  it('refund without a reference sends an empty reference', async () => {
    await paymentsApi.refund(9, '100.00', 'spilt', 'k');
    expect(api.only().body).toEqual({ amount: '100.00', reason: 'spilt', reference: '' });
  });

  // The recorder answers both deletions with { id: 1 }; `removeItem` passes that on as the order,
  // while `remove` discards it.
  it('removeItem yields the changed order; removing a provider yields nothing whatever the answer', async () => {
    await expect(ordersApi.removeItem(7, 2)).resolves.toEqual({ id: 1 });
    await expect(paymentProvidersApi.remove(4)).resolves.toBeUndefined();
    expect(api.sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'DELETE /orders/7/items/2/',
      'DELETE /payments/providers/4/',
    ]);
  });
});
