/*
 * Checks how long toasts stay, how they are dismissed, how many show at once, and that the hook
 * refuses to work without its provider. Trigger buttons call notify as a screen would, and faked
 * timeouts let the tests step through the seconds. The order of the toasts on screen matters to
 * two of the tests, which count on the newest being last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastProvider } from './ToastProvider';
import type { ToastTone } from './toastContext';
import { useToast } from './useToast';

function Trigger({ message, tone }: { message: string; tone?: ToastTone }) {
  const { notify } = useToast();
  // A missing tone is passed as undefined, so the default of notify, "success", applies.
  return <button onClick={() => notify(message, tone)}>{`Say ${message}`}</button>;
}

function renderToasts() {
  return render(
    <ToastProvider>
      <Trigger message="Saved" />
      <Trigger message="Payment failed" tone="error" />
    </ToastProvider>,
  );
}

describe('ToastProvider', () => {
  // Fakes just the two timeout functions. The fake clock also moves along with real time, so waits
  // inside the testing tools can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('shows two toasts at once; the success leaves after 3.5 s, the error after 6 s', async () => {
    // Without a delay, user-event does not wait on a timer between its actions.
    const user = userEvent.setup({ delay: null });
    renderToasts();
    await user.click(screen.getByRole('button', { name: 'Say Saved' }));
    await user.click(screen.getByRole('button', { name: 'Say Payment failed' }));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.getByText('Payment failed')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(3_400));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    // 3,400 + 100 reaches the 3,500 ms of a success toast; the 2,500 further down bring the total
    // to the 6,000 of an error.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(screen.getByText('Payment failed')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(2_500));
    expect(screen.queryByText('Payment failed')).not.toBeInTheDocument();
  });

  it('removes a toast at once with its Dismiss button, leaving the others', async () => {
    const user = userEvent.setup({ delay: null });
    renderToasts();
    await user.click(screen.getByRole('button', { name: 'Say Saved' }));
    await user.click(screen.getByRole('button', { name: 'Say Payment failed' }));
    // The first button belongs to the oldest toast, "Saved".
    await user.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(screen.getByText('Payment failed')).toBeInTheDocument();
  });

  it('shows the newest three of a quick run of toasts, so that they never pile over the screen', async () => {
    const user = userEvent.setup({ delay: null });
    render(
      <ToastProvider>
        {['one', 'two', 'three', 'four', 'five'].map((message) => (
          <Trigger key={message} message={message} />
        ))}
      </ToastProvider>,
    );
    for (const message of ['one', 'two', 'three', 'four', 'five']) await user.click(screen.getByRole('button', { name: `Say ${message}` }));
    // The fourth toast pushes out "one" and the fifth "two".
    expect(screen.getAllByText(/^(one|two|three|four|five)$/).map((toast) => toast.textContent)).toEqual(['three', 'four', 'five']);
  });

  it('refuses outside the provider with a plain message', () => {
    // Rendered without a wrapper, so the hook finds no provider above it.
    expect(() => renderHook(() => useToast())).toThrow('useToast() must be used inside <ToastProvider>.');
  });
});
