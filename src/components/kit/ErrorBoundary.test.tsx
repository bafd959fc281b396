/*
 * Makes a child throw while drawing and follows the boundary from the failure to the reload. The
 * console and window.location are replaced for the test and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Returns never, as it throws on each render, which still lets it stand as a JSX element.
 */
function Broken(): never {
  throw new Error('Cannot read the menu');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('keeps showing the failure, whatever it is given next, until Reload reloads the page', async () => {
    // The boundary logs what it catches through console.error; the empty mock keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    const { rerender } = render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong on this screen' })).toBeInTheDocument();
    expect(screen.getByText('Cannot read the menu')).toBeInTheDocument();

    // Another address draws a healthy screen; the failure stays.
    rerender(
      <ErrorBoundary>
        <p>Orders</p>
      </ErrorBoundary>,
    );
    // The rerender keeps the same boundary instance, so its failure state outlives the change of
    // children.
    expect(screen.queryByText('Orders')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Something went wrong on this screen' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
