/*
 * Exercises the pure helpers behind the delivery screens: lateness, map links, the split of a
 * rider's runs, and the reading and writing of zones. Each case starts from one default run, or
 * from a blank zone form, and changes just the fields it is about. Time is passed in as a fixed
 * `now`, so results don't depend on when the tests run. Day boundaries still depend on the
 * company's time zone, which is why some instants sit close to midnight in Nairobi.
 */
import { describe, expect, it } from 'vitest';
import type { Delivery } from '../../../common/records/delivery';
import { coversText, isLate, mapsLink, plainAmount, splitMyRuns, zoneBody, zoneForm } from './deliveryView';

const now = Date.parse('2027-03-14T12:00:00Z'); // 15:00 in Nairobi
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

/**
 * The default sits exactly on the limit: picked up 20 minutes ago with a travel time of 20. isLate
 * tests 20 > 20, which is false, so moving pick-up back one minute is enough to turn the answer.
 */
function run(fields: Partial<Delivery> = {}): Delivery {
  return {
    id: 1, order: 1, order_number: 'A-001', status: 'picked_up', created_at: minutesAgo(60), assigned_at: null, picked_up_at: minutesAgo(20),
    delivered_at: null, handed_over_at: null, eta_minutes: 20, recipient_name: 'Amina', recipient_phone: '', address: '', latitude: null,
    longitude: null, zone_name: '', instructions: '', failure_reason: '', kitchen_status: 'ready', payment_status: 'unpaid', balance: '0.00',
    cash_collected: '0.00', rider: 3, rider_name: 'Otieno', items: [], ...fields,
  };
}

describe('a run on the way is late', () => {
  // The last three cases use 500 minutes so that the guard in isLate, not the clock, must be what
  // answers false.
  it.each([
    ['at exactly its travel time', run(), false],
    ['a minute past it', run({ picked_up_at: minutesAgo(21) }), true],
    ['never without a travel time', run({ eta_minutes: null, picked_up_at: minutesAgo(500) }), false],
    ['never with a travel time of 0', run({ eta_minutes: 0, picked_up_at: minutesAgo(500) }), false],
    ['never before pick-up', run({ status: 'assigned', picked_up_at: null, assigned_at: minutesAgo(500) }), false],
  ])('%s', (_case, delivery, late) => {
    expect(isLate(delivery, now)).toBe(late);
  });
});

describe('map link', () => {
  it.each([
    ['directions to the point, even with an address', { latitude: '-1.26', longitude: '36.80', address: 'Sarit' }, '/maps/dir/?api=1&destination=-1.26%2C36.80'],
    ['a search when a coordinate is 0', { latitude: '0', longitude: '36.80', address: 'Sarit Centre' }, '/maps/search/?api=1&query=Sarit+Centre'],
    ['a search when one is missing', { latitude: '-1.26', longitude: null, address: 'Sarit' }, '/maps/search/?api=1&query=Sarit'],
    ['an empty search with neither', { latitude: null, longitude: null, address: '' }, '/maps/search/?api=1&query='],
  ])('%s', (_case, fields, path) => {
    // Escaping `?`, `.` and `+` makes the path match literally, while the host is left open. A
    // comma in the destination arrives encoded as %2C.
    expect(mapsLink(run(fields))).toMatch(new RegExp(`^https://[^/]+${path.replace(/[?.+]/g, '\\$&')}$`));
  });
});

describe("the rider's list", () => {
  it('lists today’s deliveries only, but holds the cash of every delivery not handed over', () => {
    // 18:00 UTC is 21:00 in Nairobi, still the 13th, so this run is off today's list though its
    // cash counts.
    const yesterday = run({ id: 2, status: 'delivered', delivered_at: '2027-03-13T18:00:00Z', cash_collected: '300.00' });
    // 21:30 UTC yesterday is already today in Nairobi.
    const lateLastNight = run({ id: 3, status: 'delivered', delivered_at: '2027-03-13T21:30:00Z', cash_collected: '100.50' });
    const handedOver = run({ id: 4, status: 'delivered', delivered_at: minutesAgo(30), cash_collected: '200.00', handed_over_at: minutesAgo(10) });
    const open = run({ id: 5, status: 'assigned' });
    const mine = splitMyRuns([yesterday, lateLastNight, handedOver, open], now);
    expect(mine.open.map((r) => r.id)).toEqual([5]);
    expect(mine.deliveredToday.map((r) => r.id)).toEqual([3, 4]);
    // 300.00 from yesterday plus 100.50 from last night is 40050 cents. The 200.00 was handed
    // over, so it is left out even though its run is listed under today.
    expect(mine.holdingCents).toBe(40050);
  });
});

describe('zones', () => {
  it.each([
    [{ radius_km: '3.00', areas: ['Kilimani', 'Lavington'] }, '≤ 3 km · Kilimani, Lavington'],
    [{ radius_km: '3.50', areas: [] }, '≤ 3.5 km'],
    [{ radius_km: null, areas: ['Westlands'] }, 'Westlands'],
  ])('covers %j as %s', (zone, text) => {
    expect(coversText(zone)).toBe(text);
  });

  it('a new zone saved with blanks sends 0 for the fee and minimum and 30 minutes', () => {
    // The branch goes out as the text '4' and comes back as the number 4. The blank between the
    // two commas in `areas` is trimmed to nothing and dropped.
    const form = { ...zoneForm(null, 4), name: 'Ring', eta: '', areas: ' Kilimani, ,Lavington ' };
    expect(zoneBody(form, true)).toEqual({ name: 'Ring', branch: 4, radius_km: null, fee: '0', min_order: '0', eta_minutes: 30, is_active: true, areas: ['Kilimani', 'Lavington'] });
    // A travel time of 0 counts as blank and becomes 30, and a blank branch becomes null, meaning
    // every branch.
    expect(zoneBody({ ...form, eta: '0', branch: '' }, true)).toMatchObject({ eta_minutes: 30, branch: null });
  });

  it('writes amounts plainly', () => {
    expect([plainAmount('350.50'), plainAmount('200.00'), plainAmount('0.05')]).toEqual(['350.5', '200', '0.05']);
  });
});
