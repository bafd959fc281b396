// The kitchen display: every open ticket of the working branch in three columns by progress, on a
// wall screen that is always dark, with a chime for each new ticket of the station on view.
import { useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { buttonClass } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { useAuth } from '../../auth/useAuth';
import { playChime } from '../../lib/chime';
import { useNow } from '../../lib/useNow';
import { useRealtime } from '../../realtime/useRealtime';
import type { KitchenStation } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import { readStoredSound, readStoredStation, storeSound, storeStation } from './kdsSettings';
import { KitchenHeader } from './KitchenHeader';
import { useKitchenStations, useKitchenTickets } from './kitchenQueries';
import { TicketBoard } from './TicketBoard';
import { useDarkPage } from './useDarkPage';
import { useNewTicketChime } from './useNewTicketChime';
import { useTicketCalls } from './useTicketCalls';

const CLOCK_MS = 1_000;

/** The active stations of the working branch (every active one without a working branch), in answer order. */
function offeredStations(stations: readonly KitchenStation[] | undefined, branch: Id | undefined): KitchenStation[] {
  return (stations ?? []).filter((station) => station.is_active && (branch === undefined || station.branch === branch));
}

export function KitchenDisplay() {
  useDarkPage();
  const { me, hasPerm } = useAuth();
  const { status: realtime } = useRealtime();
  const now = useNow(CLOCK_MS);
  const [station, setStation] = useState<Id | null>(readStoredStation);
  const [soundOn, setSoundOn] = useState(readStoredSound);
  const [bumpedView, setBumpedView] = useState(false);

  useEffect(() => storeStation(station), [station]);
  useEffect(() => storeSound(soundOn), [soundOn]);
  const branch = me?.staff?.active_branch?.id;
  useNewTicketChime(station, soundOn, branch);

  const stations = useKitchenStations();
  const offered = useMemo(() => offeredStations(stations.data, branch), [stations.data, branch]);
  // A remembered station that is no longer offered (removed, switched off, another branch's) would
  // leave the display empty with no tab lit: it falls back to all stations.
  const gone = stations.isSuccess && station !== null && !offered.some((candidate) => candidate.id === station);
  if (gone) setStation(null);
  const tickets = useKitchenTickets(gone ? null : station, bumpedView);
  const calls = useTicketCalls();
  const noStations = stations.isSuccess && stations.data.length === 0;

  function toggleSound() {
    const next = !soundOn;
    setSoundOn(next);
    // Switching on sounds at once, so the first chime always follows a user action.
    if (next) playChime();
  }

  return (
    <div className="flex h-dvh flex-col bg-canvas text-ink">
      <KitchenHeader
        stations={offered}
        station={station}
        onStation={setStation}
        realtime={realtime}
        now={now}
        bumpedView={bumpedView}
        onBumpedView={() => setBumpedView((on) => !on)}
        soundOn={soundOn}
        onSound={toggleSound}
      />
      <main className="min-h-0 flex-1 overflow-y-auto p-4">
        {noStations ? (
          <EmptyState
            title="No kitchen stations yet"
            description="Without stations, orders go straight to “ready” for the counter to hand over. Add stations under Settings → Kitchen stations to use this display."
            action={
              hasPerm('kitchen.manage_stations') ? (
                <Link to="/settings/kitchen" className={buttonClass({ size: 'large' })}>
                  Set up stations
                </Link>
              ) : undefined
            }
          />
        ) : (
          <TicketBoard
            tickets={tickets.data}
            error={tickets.error}
            onRetry={() => void tickets.refetch()}
            bumpedView={bumpedView}
            now={now}
            canUpdate={hasPerm('kitchen.update')}
            calls={calls}
          />
        )}
      </main>
    </div>
  );
}

export default KitchenDisplay;
