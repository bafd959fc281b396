/*
 * Drives the opening-float dialog as a user would, against a stubbed back end, and checks what is
 * sent, how often, and what the screen says afterwards. Each test replaces the shift-opening route
 * and stores the stub's restore function in a shared variable, which the hook after each test
 * calls. One test holds the reply back to look at the dialog while it is busy; the other answers
 * with a refusal.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInFrame } from '../../../components/layout/renderInFrame';
import { makeMe } from '../../../test/meFixture';
import { OpenShiftDialog } from './OpenShiftDialog';

let restore: (() => void) | undefined;
beforeEach(() => localStorage.clear());
// Optional call, because a test that fails while rendering may never have set it.
afterEach(() => restore?.());

describe('OpenShiftDialog', () => {
  it.each([
    ['an empty float as "0"', '', '0'],
    ['the float as typed', '2500', '2500'],
  ])('opens the shift with %s on Enter, once', async (_case, typed, sent) => {
    let answer: (() => void) | undefined;
    const onOpened = vi.fn();
    const onClose = vi.fn();
    const view = renderInFrame(<OpenShiftDialog onOpened={onOpened} onClose={onClose} />, makeMe(), {
      routes: {
        'POST /pos/shifts/open/': () =>
          new Promise((resolve) => {
            // The test itself decides when the reply comes, since the disabled button can be seen
            // only while the request is pending.
            answer = () => resolve({ data: { id: 9, status: 'open' } });
          }),
      },
    });
    restore = view.backend.restore;
    const user = userEvent.setup();
    const field = await screen.findByLabelText('Opening float (KES)');
    expect(field).toHaveFocus();
    // The second Enter lands before any reply, so a dialog that did not block repeats would send
    // two requests and fail the one-element comparison at the end.
    await user.type(field, `${typed}{Enter}{Enter}`);
    expect(screen.getByRole('button', { name: 'Open shift' })).toBeDisabled();
    answer?.();

    expect(await screen.findByText('Shift opened')).toBeInTheDocument();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onOpened).toHaveBeenCalledWith({ id: 9, status: 'open' });
    expect(view.backend.to('POST /pos/shifts/open/').map((request) => request.body)).toEqual([{ opening_float: sent }]);
  });

  it("shows the server's own words for the field it refused, not a pointer to highlighted fields", async () => {
    const view = renderInFrame(<OpenShiftDialog onOpened={vi.fn()} onClose={vi.fn()} />, makeMe(), {
      routes: {
        'POST /pos/shifts/open/': {
          status: 400,
          message: 'Please correct the highlighted fields.',
          data: { opening_float: ["The amount can't be below zero."] },
        },
      },
    });
    restore = view.backend.restore;
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Opening float (KES)'), '-5{Enter}');
    expect(await screen.findByText("The amount can't be below zero.")).toBeInTheDocument();
    // Checked after the field's message has appeared; any earlier, the absence would hold simply
    // because no reply had come.
    expect(screen.queryByText('Please correct the highlighted fields.')).not.toBeInTheDocument();
  });
});
