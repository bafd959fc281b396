/*
 * Hashes one password twice and checks the form of the hash and what it verifies.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are argon2id, salted, and verify only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('Nyama choma 24'), hashPassword('Nyama choma 24')]);
    expect(first).toMatch(/^\$argon2id\$/);
    // The salt is random per call, so equal passwords give different texts.
    expect(first).not.toBe(second);
    expect(await verifyPassword(first, 'Nyama choma 24')).toBe(true);
    expect(await verifyPassword(first, 'nyama choma 24')).toBe(false);
    expect(await verifyPassword('', '')).toBe(false);
    // Malformed hash text must come out as false, not as a rejected promise.
    expect(await verifyPassword('not a hash', 'x')).toBe(false);
  });
});
