// Chimes for each new kitchen ticket of the station on view (or of any station of the working branch
// when all are shown), while the sound is on at the moment the ticket arrives. The event feed is the
// company's, so another branch's tickets, which this display never shows, pass in silence.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { playChime } from '../../lib/chime';
import { useRealtime } from '../../realtime/useRealtime';
import type { Id } from '../../../common/types';

/** `branch` is the working branch; without one, every branch's tickets count. */
export function useNewTicketChime(station: Id | null, soundOn: boolean, branch: Id | undefined): void {
  const { subscribe } = useRealtime();
  const latest = useRef({ station, soundOn, branch });
  useLayoutEffect(() => {
    latest.current = { station, soundOn, branch };
  });

  useEffect(
    () =>
      subscribe((event) => {
        if (event.topic !== 'kitchen' || event.kind !== 'ticket_created') return;
        const { station: shown, soundOn: on, branch: working } = latest.current;
        if (!on) return;
        if (shown !== null && Number(event.payload.station) !== shown) return;
        if (working !== undefined && event.payload.branch !== undefined && Number(event.payload.branch) !== working) return;
        playChime();
      }),
    [subscribe],
  );
}
