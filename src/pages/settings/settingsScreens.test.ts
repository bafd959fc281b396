/*
 * Checks two functions behind the settings screens without rendering anything: one tells a
 * subdomain from a main domain, the other builds the body sent when a payment provider is saved.
 */
import { describe, expect, it } from 'vitest';
import { isSubdomain } from './domains/DnsRecordTable';
import { providerBody } from './providers/ProviderEditor';

describe('the DNS records of a domain', () => {
  // Counting dots is not enough: order.example.com and the second host both have three parts, yet
  // only the first is a subdomain, because .co.ke counts as one ending.
  it.each([
    ['order.mamaoliech.co.ke', true],
    ['mamaoliech.co.ke', false],
    ['order.example.com', true],
    ['example.com', false],
    ['a.b.example.com', true],
  ])('%s is a subdomain: %s', (host, expected) => {
    expect(isSubdomain(host)).toBe(expected);
  });
});

describe('saving a payment provider', () => {
  const form = {
    name: 'Front counter',
    branch: 3,
    is_active: true,
    instructions: '',
    environment: 'sandbox' as const,
    shortcode: '600111',
    till_number: '',
    account_reference: '',
    consumer_key: '',
    consumer_secret: '',
    passkey: '',
  };

  it('sends the M-Pesa fields, blank keys as empty texts that keep the saved ones', () => {
    expect(providerBody({ ...form, kind: 'mpesa_paybill' })).toEqual({ ...form, kind: 'mpesa_paybill' });
  });

  it('leaves the M-Pesa fields out for a card terminal', () => {
    // toEqual ignores keys whose value is undefined, so this accepts fields that are absent or
    // undefined, but not empty texts.
    expect(providerBody({ ...form, kind: 'card_pdq', instructions: 'KCB terminal' })).toEqual({
      name: 'Front counter',
      kind: 'card_pdq',
      branch: 3,
      is_active: true,
      instructions: 'KCB terminal',
    });
  });
});
