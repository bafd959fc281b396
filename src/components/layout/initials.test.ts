/*
 * Covers each fallback in turn: both names, one name, the e-mail, and "?" for an empty or missing
 * user; lower-case input must come out in capitals.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each([
    [{ first_name: 'achieng', last_name: 'otieno', email: 'a@x.ke' }, 'AO'],
    [{ first_name: 'Wanjiru', last_name: '', email: 'w@x.ke' }, 'W'],
    [{ first_name: '', last_name: '', email: 'kamau@x.ke' }, 'K'],
    [{ first_name: '', last_name: '', email: '' }, '?'],
    [undefined, '?'],
  ])('%j gives %s', (user, expected) => {
    expect(initialsOf(user)).toBe(expected);
  });
});
