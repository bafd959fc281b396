// What the delivery screens show of runs and zones, kept apart from the drawing so it can be tested.
import { companyDay } from '../../../common/format';
import type { Delivery, DeliveryZone, DeliveryZoneBody } from '../../../common/records/delivery';
import type { Id } from '../../../common/types';
import { mapsDirections, mapsSearch } from '../../lib/maps';
import { elapsedSince, type Elapsed } from '../../lib/useNow';

const cents = (decimal: string | null | undefined): number => {
  const value = Number(decimal ?? 0);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
};

export const isAboveZero = (decimal: string | null | undefined) => cents(decimal) > 0;

/** The run's clock runs from pick-up, else assignment, else its making. */
export function runClock(run: Pick<Delivery, 'picked_up_at' | 'assigned_at' | 'created_at'>, now: number): Elapsed {
  return elapsedSince(run.picked_up_at ?? run.assigned_at ?? run.created_at, now);
}

/** A run on the way is late once its minutes pass the zone's travel time; never without one. */
export function isLate(run: Pick<Delivery, 'status' | 'eta_minutes' | 'picked_up_at' | 'assigned_at' | 'created_at'>, now: number): boolean {
  if (run.status !== 'picked_up' || !run.eta_minutes || run.eta_minutes <= 0) return false;
  return runClock(run, now).minutes > run.eta_minutes;
}

const hasPoint = (value: string | null) => value !== null && value !== '' && Number(value) !== 0 && Number.isFinite(Number(value));

/** Directions to the run's point when it has one, else a search for its address. */
export function mapsLink(run: Pick<Delivery, 'latitude' | 'longitude' | 'address'>): string {
  if (hasPoint(run.latitude) && hasPoint(run.longitude)) return mapsDirections(run.latitude!, run.longitude!);
  return mapsSearch(run.address ?? '');
}

/** "350.50" as "350.5", "200.00" as "200". */
export function plainAmount(decimal: string): string {
  const value = Number(decimal);
  return Number.isFinite(value) ? String(Math.round(value * 100) / 100) : '0';
}

export interface MyRuns {
  open: Delivery[];
  deliveredToday: Delivery[];
  /** Cash collected on delivered runs not yet handed over, whatever the day, in cents. */
  holdingCents: number;
}

/** The rider's answer split into open runs, today's deliveries and the cash still held. */
export function splitMyRuns(runs: Delivery[], now: number): MyRuns {
  const today = companyDay(now);
  const delivered = runs.filter((run) => run.status === 'delivered');
  return {
    open: runs.filter((run) => run.status !== 'delivered'),
    deliveredToday: delivered.filter((run) => companyDay(run.delivered_at) === today),
    holdingCents: delivered.filter((run) => !run.handed_over_at).reduce((sum, run) => sum + cents(run.cash_collected), 0),
  };
}

/** The sum of decimal texts, in cents. */
export const sumCents = (amounts: string[]) => amounts.reduce((sum, amount) => sum + cents(amount), 0);

export const centsText = (value: number) => (value / 100).toFixed(2);

/** "≤ 3.5 km · Kilimani, Lavington". */
export function coversText(zone: Pick<DeliveryZone, 'radius_km' | 'areas'>): string {
  const parts: string[] = [];
  if (zone.radius_km !== null && zone.radius_km !== '') parts.push(`≤ ${plainAmount(zone.radius_km)} km`);
  if (zone.areas.length > 0) parts.push(zone.areas.join(', '));
  return parts.join(' · ');
}

export interface ZoneForm {
  name: string;
  /** '' is every branch. */
  branch: string;
  radius: string;
  areas: string;
  fee: string;
  minimum: string;
  eta: string;
  active: boolean;
}

export function zoneForm(zone: DeliveryZone | null, defaultBranch: Id | null): ZoneForm {
  if (!zone) return { name: '', branch: defaultBranch === null ? '' : String(defaultBranch), radius: '', areas: '', fee: '', minimum: '', eta: '30', active: true };
  return {
    name: zone.name,
    branch: zone.branch === null ? '' : String(zone.branch),
    radius: zone.radius_km === null ? '' : plainAmount(zone.radius_km),
    areas: zone.areas.join(', '),
    fee: plainAmount(zone.fee),
    minimum: plainAmount(zone.min_order),
    eta: String(zone.eta_minutes),
    active: zone.is_active,
  };
}

export function zoneBody(form: ZoneForm, isNew: boolean): DeliveryZoneBody {
  const eta = Number(form.eta);
  return {
    name: form.name,
    branch: form.branch === '' ? null : Number(form.branch),
    radius_km: form.radius.trim() === '' ? null : form.radius.trim(),
    fee: form.fee.trim() === '' ? '0' : form.fee.trim(),
    min_order: form.minimum.trim() === '' ? '0' : form.minimum.trim(),
    eta_minutes: form.eta.trim() === '' || !Number.isFinite(eta) || eta <= 0 ? 30 : eta,
    is_active: isNew ? true : form.active,
    areas: form.areas.split(',').map((area) => area.trim()).filter(Boolean),
  };
}
