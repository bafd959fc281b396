/*
 * Checks what the post of one offline sale sends and which answers count as its confirmation. The
 * post goes through the real client, with either a fake back end or a replaced adapter behind it,
 * and the parser is also tested alone. Each test that swaps the transport stores its undo in
 * `restore`, which runs after the test even when an expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiClient, type Transport } from '../../services/http';
import { tokenStore } from '../../services/tokenStore';
import { fakeApi } from '../../test/fakeApi';
import { makeSale } from './offlineSaleFixture';
import { offlineSalesApi, readOfflineSaleResult } from './offlineSalesApi';

/**
 * Does nothing until a test sets it. The parser tests set none, so the last undo simply runs again
 * after them.
 */
let restore: () => void = () => undefined;

beforeEach(() => {
  localStorage.clear();
  tokenStore.setTokens('access', 'refresh');
  // The console has since switched to another company and branch.
  tokenStore.setCompany('zebra');
  // These differ from the sale's company `acme` and branch 3, so headers taken from the current
  // selection would show up in the test.
  tokenStore.setBranch(9);
});

afterEach(() => restore());

describe('offlineSalesApi.post', () => {
  it("posts the sale's fields with its reference as idempotency key, in its own company and branch", async () => {
    const api = fakeApi({ 'POST /orders/offline-sales/': { data: { order: { id: 41, number: '0041' }, issues: ['Price changed'] } } });
    restore = api.restore;
    const sale = makeSale({ company: 'acme', branch: 3, label: 'Table by the door', customer_name: 'Wanjiru' });

    await expect(offlineSalesApi.post(sale)).resolves.toEqual({ order: { id: 41, number: '0041' }, issues: ['Price changed'] });

    const [request] = api.sent;
    expect(request.header('Idempotency-Key')).toBe(sale.client_ref);
    expect(request.header('X-Branch-Id')).toBe('3');
    expect(request.header('X-Company-Slug')).toBe('acme');
    expect(request.header('Authorization')).toBe('Bearer access');
    // The whole body is compared: fields such as `local_number`, `receipt_lines` and `totals` stay
    // on the device and must not slip in.
    expect(request.body).toEqual({
      client_ref: sale.client_ref,
      branch: 3,
      sold_at: sale.sold_at,
      order_type: 'takeaway',
      items: sale.items,
      label: 'Table by the door',
      customer_name: 'Wanjiru',
      expected_total: '50.00',
      payment: sale.payment,
    });
  });

  it('rejects a success answer that does not name the order, with its status', async () => {
    // Without `order` the parser gives null, so the post throws although the status is 200;
    // `network: false` tells the caller that an answer did arrive.
    const api = fakeApi({ 'POST /orders/offline-sales/': { data: { issues: [] } } });
    restore = api.restore;
    await expect(offlineSalesApi.post(makeSale())).rejects.toMatchObject({ name: 'ApiError', status: 200, network: false });
  });

  it("rejects a captive portal's page as an answered failure", async () => {
    const original = apiClient.defaults.adapter;
    // Status 200 alone must not pass as a recorded sale: this body is text, with no order to read.
    const portal: Transport = async (config) => ({
      data: '<html><body>Sign in to the hotel Wi-Fi</body></html>',
      status: 200,
      statusText: 'OK',
      headers: new Headers({ 'Content-Type': 'text/html' }),
      config,
    });
    apiClient.defaults.adapter = portal;
    restore = () => (apiClient.defaults.adapter = original);
    await expect(offlineSalesApi.post(makeSale())).rejects.toMatchObject({ status: 200, network: false });
  });
});

describe('readOfflineSaleResult', () => {
  // Each row fails a different check: the type of the data, of `order` or of `id`, then the range
  // (0 is not above zero) and the whole number (1.5).
  it.each([
    ['nothing', null],
    ['no order', { issues: [] }],
    ['an order without id', { order: { number: '12' } }],
    ['an id as text', { order: { id: '12', number: '12' } }],
    ['a zero id', { order: { id: 0, number: '0' } }],
    ['a fractional id', { order: { id: 1.5, number: '1' } }],
  ])('takes %s as no confirmation', (_case, data) => {
    expect(readOfflineSaleResult(data)).toBeNull();
  });

  it('keeps text issues only, and a missing number as empty text', () => {
    expect(readOfflineSaleResult({ order: { id: 5 }, issues: ['Late', 3, null] })).toEqual({ order: { id: 5, number: '' }, issues: ['Late'] });
  });
});
