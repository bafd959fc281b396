// Chimes for each new kitchen ticket of the station on view (or of any station when all are shown),
// while the sound is on at the moment the ticket arrives.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { playChime } from '../../lib/chime';
import { useRealtime } from '../../realtime/useRealtime';
import type { Id } from '../../services/types';

export function useNewTicketChime(station: Id | null, soundOn: boolean): void {
  const { subscribe } = useRealtime();
  const latest = useRef({ station, soundOn });
  useLayoutEffect(() => {
    latest.current = { station, soundOn };
  });

  useEffect(
    () =>
      subscribe((event) => {
        if (event.topic !== 'kitchen' || event.kind !== 'ticket_created') return;
        const { station: shown, soundOn: on } = latest.current;
        if (!on) return;
        if (shown !== null && Number(event.payload.station) !== shown) return;
        playChime();
      }),
    [subscribe],
  );
}
