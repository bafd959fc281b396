/*
 * Checks which message a refused form shows, given the field errors and the fields it displays.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../services/http';
import { refusalMessage } from './refusal';

const refusal = (data?: Record<string, string[]>) =>
  new ApiError({ message: 'Please correct the highlighted fields.', status: 400, network: false, data });

describe('refusalMessage', () => {
  // In the first row the form shows name, so that error is passed over and the one for categories
  // is used. In the last it shows none, so percent speaks.
  it.each([
    ['a field without a line of its own', refusal({ name: ['This field is required.'], categories: ['Choose categories of your menus.'] }), ['name'], 'Choose categories of your menus.'],
    ['only fields the form shows', refusal({ name: ['This field is required.'] }), ['name'], 'Please correct the highlighted fields.'],
    ['no field at all', refusal(), [], 'Please correct the highlighted fields.'],
    ['a form that shows no field', refusal({ percent: ['Must be from 0 to 100.'] }), [], 'Must be from 0 to 100.'],
  ])('names %s', (_case, error, shown, message) => expect(refusalMessage(error, shown)).toBe(message));
});
