/*
 * Checks the chip's text and tooltip for pairs of device state and feed status, giving the status
 * through a hand-made context value instead of a live feed.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RealtimeContext, type RealtimeStatus } from '../../realtime/realtimeContext';
import { ConnectionChip } from './ConnectionChip';

describe('ConnectionChip', () => {
  // Only a feed that is offline, or a device that is, gives "Offline"; a feed still connecting
  // reads the same as one that is polling.
  it.each<[boolean, RealtimeStatus, string]>([
    [true, 'polling', 'Syncing every few seconds'],
    [true, 'connecting', 'Syncing every few seconds'],
    [true, 'offline', 'Offline'],
    [false, 'polling', 'Offline'],
  ])('online %s with the feed %s says "%s"', (online, status, text) => {
    render(
      <RealtimeContext.Provider value={{ status, subscribe: () => () => undefined }}>
        <ConnectionChip online={online} />
      </RealtimeContext.Provider>,
    );
    const chip = screen.getByRole('status');
    expect(chip).toHaveAttribute('aria-live', 'polite');
    expect(chip).toHaveTextContent(text);
    expect(chip.querySelector('[title]')).toHaveAttribute('title', text);
  });
});
