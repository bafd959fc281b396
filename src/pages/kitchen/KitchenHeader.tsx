/*
 * Draws the bar across the top of the kitchen display: the way back, the station tabs, the
 * connection state, the clock and the view, sound and full-screen buttons. It keeps no state of
 * its own: what it shows comes in through props and clicks go back out through callbacks, so the
 * parent stays the one owner of station, view and sound. Full screen is the exception, asked of
 * the browser directly without telling the parent.
 */
import { ArrowLeft, Bell, History, Maximize } from 'lucide-react';
import { Link } from 'react-router';
import { Button } from '../../components/kit/Button';
import { IconButton } from '../../components/kit/IconButton';
import { ChimeOffIcon } from '../../lib/chime';
import { formatTime } from '../../../common/format';
import type { RealtimeStatus } from '../../realtime/realtimeContext';
import type { KitchenStation } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import { StationTabs } from './StationTabs';

export interface KitchenHeaderProps {
  stations: readonly KitchenStation[];
  /**
   * Null means that all stations are on view, not that nothing has been chosen yet.
   */
  station: Id | null;
  onStation: (station: Id | null) => void;
  realtime: RealtimeStatus;
  /**
   * The parent's ticking clock value, passed in so that the header needs no timer.
   */
  now: number;
  bumpedView: boolean;
  /**
   * Carries no value: the parent flips its own flag, so the two cannot disagree.
   */
  onBumpedView: () => void;
  soundOn: boolean;
  /**
   * Runs inside the click, which lets the parent play its first chime as part of a user action.
   */
  onSound: () => void;
}

/** Asks the page host for full screen; a refusal, or a host without it, changes nothing. */
function enterFullScreen(): void {
  // The optional calls skip a host that lacks the method or returns no promise, the promise's
  // catch swallows a later refusal, and the try takes a throw made at once.
  try {
    void document.documentElement.requestFullscreen?.()?.catch(() => undefined);
  } catch {
    // Not offered here.
  }
}

export function KitchenHeader(props: KitchenHeaderProps) {
  const { stations, station, onStation, realtime, now, bumpedView, onBumpedView, soundOn, onSound } = props;
  // Just this one status turns the badge red; any other reads as “Syncing”.
  const offline = realtime === 'offline';
  return (
    <header className="flex flex-wrap items-center gap-x-4 gap-y-3 border-b border-line bg-surface px-4 py-3">
      <Link
        to="/"
        aria-label="Back to dashboard"
        title="Back to dashboard"
        className="inline-flex size-11 shrink-0 items-center justify-center rounded-lg text-muted transition hover:bg-subtle hover:text-ink"
      >
        <ArrowLeft className="size-6" aria-hidden="true" />
      </Link>
      <h1 className="text-2xl font-extrabold tracking-tight">Kitchen</h1>
      <StationTabs stations={stations} selected={station} onSelect={onStation} />
      <div className="ml-auto flex flex-wrap items-center gap-3">
        <span className={`flex items-center gap-2 text-base font-semibold ${offline ? 'text-danger' : 'text-ok'}`}>
          <span aria-hidden="true" className={`size-2.5 rounded-full ${offline ? 'bg-danger' : 'bg-ok'}`} />
          {offline ? 'Offline — retrying' : 'Syncing'}
        </span>
        <time className="hidden text-2xl font-bold tabular-nums sm:block">{formatTime(now)}</time>
        <Button
          variant={bumpedView ? 'primary' : 'secondary'}
          size="large"
          aria-pressed={bumpedView}
          icon={<History className="size-5" aria-hidden="true" />}
          onClick={onBumpedView}
        >
          Recently bumped
        </Button>
        <IconButton
          label={soundOn ? 'Mute new-ticket sound' : 'Unmute new-ticket sound'}
          className="size-12 border border-line text-ink"
          icon={soundOn ? <Bell className="size-6" aria-hidden="true" /> : <ChimeOffIcon className="size-6 text-danger" aria-hidden="true" />}
          onClick={onSound}
        />
        <IconButton
          label="Full screen"
          className="size-12 border border-line text-ink"
          icon={<Maximize className="size-6" aria-hidden="true" />}
          onClick={enterFullScreen}
        />
      </div>
    </header>
  );
}
