/*
 * Follows the still flag through two rounds of pending and arrived, on one element that stays
 * mounted. Each round must start still and then let go by itself once the frame has passed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStillPlaceholder } from './Skeleton';

function Amount({ pending }: { pending: boolean }) {
  const still = useStillPlaceholder(pending);
  // `|| undefined` drops the attribute when false; React would otherwise write
  // `data-still="false"`, and a check for mere presence would still pass.
  return <span data-testid="amount" data-still={still || undefined} data-pending={pending || undefined} />;
}

describe('useStillPlaceholder', () => {
  it('holds a new placeholder still for its first frame only, and again each time it comes back', async () => {
    const { rerender } = render(<Amount pending={false} />);
    const amount = screen.getByTestId('amount');
    expect(amount).not.toHaveAttribute('data-still');

    rerender(<Amount pending />);
    expect(amount).toHaveAttribute('data-still');
    await waitFor(() => expect(amount).not.toHaveAttribute('data-still'));

    // The amount arrives, then the line changes again: the new placeholder starts still once more.
    rerender(<Amount pending={false} />);
    expect(amount).not.toHaveAttribute('data-still');
    rerender(<Amount pending />);
    expect(amount).toHaveAttribute('data-still');
    await waitFor(() => expect(amount).not.toHaveAttribute('data-still'));
  });
});
