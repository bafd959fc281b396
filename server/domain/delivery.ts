// Pure rules of delivery: which zone an address falls in, and which moves a run may make.
import type { DeliveryStatus } from '../../common/records/delivery';

export interface ZoneRule {
  id: number;
  branchId: number | null;
  name: string;
  radiusM: number | null;
  areas: string[];
  feeCents: number;
  etaMinutes: number;
  isActive: boolean;
}

export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const words = (text: string) => text.toLowerCase().normalize('NFKD').replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

/** True when the area's name stands in the address as whole words ("Westlands" in "Sarit Centre, Westlands"). */
export function addressNamesArea(address: string, area: string): boolean {
  const needle = words(area);
  if (!needle) return false;
  return ` ${words(address)} `.includes(` ${needle} `);
}

export interface ZoneQuery {
  branchId: number;
  address: string;
  /** Where the customer is, when known. */
  point: Point | null;
  /** The restaurant's map pin, which rings are measured from. */
  pin: Point | null;
}

/**
 * The zone that serves the address: among the active zones of the branch and the shared ones, an
 * area named in the address wins over a ring, and the branch's own zones over shared ones; among
 * rings the smallest that holds the point. Undefined when none does (the flat fee applies).
 */
export function matchZone(zones: ZoneRule[], query: ZoneQuery): ZoneRule | undefined {
  const usable = zones.filter((zone) => zone.isActive && (zone.branchId === null || zone.branchId === query.branchId));
  const own = (zone: ZoneRule) => (zone.branchId === null ? 1 : 0);
  const byArea = usable.filter((zone) => zone.areas.some((area) => addressNamesArea(query.address, area)));
  if (byArea.length > 0) return [...byArea].sort((a, b) => own(a) - own(b) || a.id - b.id)[0];
  const { point, pin } = query;
  if (!point || !pin) return undefined;
  const distance = distanceM(pin, point);
  const rings = usable.filter((zone) => zone.radiusM !== null && distance <= zone.radiusM);
  return [...rings].sort((a, b) => own(a) - own(b) || a.radiusM! - b.radiusM! || a.id - b.id)[0];
}

/** Reads a point from optional texts; null unless both are given. */
export function pointOf(latitude: string | number | null | undefined, longitude: string | number | null | undefined): Point | null {
  if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return null;
  if (latitude === '' || longitude === '') return null;
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { latitude: lat, longitude: lon };
}

export type RunMove = 'assign' | 'pick_up' | 'deliver' | 'fail' | 'retry';

const allowedFrom: Record<RunMove, readonly DeliveryStatus[]> = {
  assign: ['pending', 'assigned'],
  pick_up: ['assigned'],
  deliver: ['picked_up'],
  fail: ['picked_up'],
  retry: ['failed'],
};

const refusals: Record<RunMove, string> = {
  assign: 'Only a run waiting for a rider or already assigned can be given to a rider.',
  pick_up: 'Only an assigned run can be picked up.',
  deliver: 'Only a run on the way can be delivered.',
  fail: 'Only a run on the way can be reported as failed.',
  retry: 'Only a failed run can be sent out again.',
};

/** Why the move can't be made from this status; null when it can. */
export function refuseMove(move: RunMove, status: DeliveryStatus): string | null {
  return allowedFrom[move].includes(status) ? null : refusals[move];
}
