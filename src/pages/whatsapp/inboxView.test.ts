/*
 * Checks the plain functions behind the inbox and the template dialogs, without drawing a
 * component or calling the server. Small builders supply a complete chat, template or binding row,
 * and each case changes only the fields it is about. The expected values record the edge cases
 * that callers depend on: blank names, bad address parameters, stray marks and unfilled
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateBindingRow, WhatsAppConversation, WhatsAppTemplate } from '../../../common/records/whatsapp';
import { chatParam, initials, phoneSearch, richText, threadSubtitle } from './inboxView';
import { chooseTemplate, fillTemplate } from './templateChoices';

/**
 * The given fields are spread last, so they override these defaults. By default the window is open
 * but has no closing time.
 */
const chat = (fields: Partial<WhatsAppConversation>): WhatsAppConversation => ({
  id: 1, account: 1, phone: '+254712345678', customer_name: '', profile_name: 'Amina', assigned_to: null, assigned_to_name: '', window_open: true,
  window_closes_at: '', bot_paused: false, status: 'open', needs_attention: false, last_message_at: '', last_message_preview: '', unread_count: 0, ...fields,
});

describe('the inbox', () => {
  // A name of spaces leaves no words after trimming and filtering, which leads to the question
  // mark.
  it.each([
    ['Amina Wanjiru Otieno', 'AW'],
    ['amina', 'A'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, expected) => expect(initials(name)).toBe(expected));

  // "0" passes the digits check and is refused afterwards because an id must be above zero; "abc"
  // is refused by the digits check itself.
  it.each([
    ['12', 12],
    ['0', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('the chat parameter %j opens %j', (value, expected) => expect(chatParam(value)).toBe(expected));

  // The last asterisk has no partner, so the pattern doesn't match it and it stays in the
  // remaining plain text.
  it('draws single-asterisk bold and single-underscore italic, and keeps a lone asterisk', () => {
    expect(richText('Your *order* is _ready_ * now')).toEqual([
      { text: 'Your ' }, { text: 'order', bold: true }, { text: ' is ' }, { text: 'ready', italic: true }, { text: ' * now' },
    ]);
  });

  it('writes the reply window under the name', () => {
    expect(threadSubtitle(chat({ window_open: false }))).toBe('+254712345678 · template only');
    // Only the shape of the time is matched, so the test doesn't depend on the time zone used for
    // formatting.
    expect(threadSubtitle(chat({ window_closes_at: '2027-03-14T12:30:00Z', assigned_to_name: 'Baraka' }))).toMatch(/^\+254712345678 · with Baraka · replies open until \d\d:\d\d$/);
    expect(threadSubtitle(chat({}))).toBe('+254712345678');
  });

  // Only the +254 prefix is rewritten; a number from another country stays as it is.
  it('starts the order search with the phone written from 0', () => {
    expect([phoneSearch('+254712345678'), phoneSearch('+447700900123')]).toEqual(['0712345678', '+447700900123']);
  });
});

describe('template choices', () => {
  // The id equals the variable count, so templates of different sizes also count as different
  // templates.
  const template = (variable_count: number): WhatsAppTemplate => ({ id: variable_count, account: 1, name: 't', language: 'en', status: 'APPROVED', body: '', variable_count });
  const row: TemplateBindingRow = { event: 'order_ready', label: 'Order ready', template: null, variables: [] };

  it('fills new placeholders in the default order and keeps earlier choices in place', () => {
    const three = chooseTemplate(row, template(3));
    expect(three.variables).toEqual(['customer_name', 'order_number', 'status_message']);
    // Going from three to five placeholders keeps "branch" in the first place and fills only
    // places four and five from the defaults.
    const five = chooseTemplate({ ...three, variables: ['branch', 'order_number', 'status_message'] }, template(5));
    expect(five.variables).toEqual(['branch', 'order_number', 'status_message', 'tracking_link', 'order_number']);
    expect(chooseTemplate(five, null)).toMatchObject({ template: null, variables: [] });
  });

  it('previews a template with its values, leaving empty ones as written', () => {
    // {{1}} is replaced in both places, while the blank second value leaves {{2}} visible.
    expect(fillTemplate('Hi {{1}}, order {{2}} {{1}}', ['Amina', ''])).toBe('Hi Amina, order {{2}} Amina');
  });
});
