import { formatTime } from '../../../../common/format';

export interface TillOfflineBannerProps {
  /** When the catalogue on screen was copied; none when it is live. */
  cachedAt: string | undefined;
  shiftOpen: boolean;
}

/** The warning line shown while the till sells offline. */
export function TillOfflineBanner({ cachedAt, shiftOpen }: TillOfflineBannerProps) {
  return (
    <p role="status" className="border-b border-warn/30 bg-warn-soft px-4 py-2 text-sm text-warn-strong">
      <strong>No internet — selling offline.</strong>
      {" Cash and card-terminal sales are saved on this till and sync on their own when you're back online."}
      {cachedAt && ` Menu and prices as of ${formatTime(cachedAt)}.`}
      {!shiftOpen && (
        <span className="font-medium text-danger-strong">
          {" Your shift isn't open — open it while online to sell offline."}
        </span>
      )}
    </p>
  );
}
