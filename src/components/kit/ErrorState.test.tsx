/*
 * Covers how a failure turns into words, first as drawn by ErrorState and then from errorMessage
 * directly. ErrorState calls errorMessage with its own general fallback, so both groups rest on
 * the same choice between message, field texts and fallback. Tables of cases drive most of it, the
 * first entry of each row naming the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../services/http';
import { ErrorState, errorMessage } from './ErrorState';

describe('ErrorState', () => {
  // A plain text is not an Error, so its words are dropped and the fallback shows, just as for an
  // empty message.
  it.each([
    ['an error with a message', new Error('Branch not found'), 'Branch not found'],
    ['an error without a message', new Error(''), 'Something went wrong.'],
    ['a plain text', 'Branch not found', 'Something went wrong.'],
  ])('given %s shows %j', (_case, error, shown) => {
    render(<ErrorState error={error} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load this");
    expect(alert).toHaveTextContent(shown);
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it('offers "Try again" when it can retry', async () => {
    const onRetry = vi.fn();
    render(<ErrorState error={new Error('Timeout')} onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('errorMessage', () => {
  // Uses the same text as CORRECT_FIELDS_MESSAGE, which makes errorMessage look into the fields.
  // With another message, as in the station case, the fields are left alone.
  const refusal = (data?: unknown) => new ApiError({ message: 'Please correct the highlighted fields.', status: 400, network: false, data });
  // Two fields are joined by a space in their order: the phone text, then "Too much." An empty
  // list yields no text, so the refusal's message stands.
  it.each([
    ['a refusal of one field: that field’s own words', refusal({ opening_float: ["The amount can't be below zero."] }), "The amount can't be below zero."],
    ['a refusal of two fields: both', refusal({ phone: ['Enter an M-Pesa number, e.g. 0712 345 678'], amount: ['Too much.'] }), 'Enter an M-Pesa number, e.g. 0712 345 678 Too much.'],
    ['a refusal without fields: its message', refusal(), 'Please correct the highlighted fields.'],
    [
      'a refusal with words of its own: those',
      new ApiError({ message: 'A station of that name exists.', status: 400, network: false, data: { name: ['Taken.'] } }),
      'A station of that name exists.',
    ],
    ['a refusal whose fields hold nothing: its message', refusal({ name: [] }), 'Please correct the highlighted fields.'],
    ['an error without a message: the fallback', new Error(''), 'Not saved.'],
  ])('%s', (_case, error, text) => {
    expect(errorMessage(error, 'Not saved.')).toBe(text);
  });
});
