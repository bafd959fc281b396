import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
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
