/*
 * Checks when the banner appears and how its sentence changes once saved data has been served. The
 * age comes from a mark shared across the module, not from a prop, so the mark is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { formatDateTime } from '../../../common/format';
import { markOfflineSince, resetOfflineSince } from '../../services/offlineSince';
import { OfflineBanner } from './OfflineBanner';

function show(path: string, online: boolean) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <OfflineBanner online={online} />
    </MemoryRouter>,
  );
}

afterEach(() => resetOfflineSince());

describe('OfflineBanner', () => {
  it.each([
    ['/orders', true],
    ['/pos', false],
    ['/pos/anything', false],
  ])('draws nothing on %s with online %s', (path, online) => {
    const { container } = show(path, online);
    expect(container).toBeEmptyDOMElement();
  });

  it('says how old the shown data may be once a kept answer was served', () => {
    show('/orders', false);
    // The pattern is anchored at both ends, so a stray "(from …)" part would fail it; a plain
    // string would match as a mere part of the text.
    expect(screen.getByRole('status')).toHaveTextContent(
      /^No internet\. Showing the data saved on this device\. Changes need a connection; POS sales still work\.$/,
    );
    const savedAt = new Date(2025, 2, 4, 9, 5).getTime();
    // The mark changes outside React, so act lets the mounted banner redraw before the next check.
    act(() => markOfflineSince(savedAt));
    expect(screen.getByRole('status')).toHaveTextContent(
      `No internet. Showing the data saved on this device (from ${formatDateTime(savedAt)}). Changes need a connection; POS sales still work.`,
    );
  });
});
