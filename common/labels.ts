// Label tables shared by several screens. Pure data: no DOM, no services.

export type OrderType = 'dine_in' | 'takeaway' | 'pickup' | 'delivery';

export type TableState =
  | 'available'
  | 'reserved'
  | 'occupied'
  | 'awaiting_bill'
  | 'awaiting_payment'
  | 'awaiting_clearance'
  | 'out_of_service';

export type RestaurantType =
  | 'restaurant'
  | 'cafe'
  | 'fast_food'
  | 'bar_grill'
  | 'nyama_choma'
  | 'bakery'
  | 'hotel'
  | 'cloud_kitchen'
  | 'food_truck'
  | 'other';

/** Badge tones of the screen kit. */
export type Tone = 'muted' | 'info' | 'gold' | 'ok' | 'warn' | 'danger';

export interface ToneLabel {
  label: string;
  tone: Tone;
}

export const orderTypeLabels: Readonly<Record<OrderType, string>> = {
  dine_in: 'Dine-in',
  takeaway: 'Takeaway',
  pickup: 'Pickup',
  delivery: 'Delivery',
};

export interface TableStateLabel extends ToneLabel {
  /** Colour of the dot on the floor plan; `line` is the neutral border colour. */
  dot: Tone | 'line';
}

export const tableStateLabels: Readonly<Record<TableState, TableStateLabel>> = {
  available: { label: 'Available', tone: 'ok', dot: 'ok' },
  reserved: { label: 'Reserved', tone: 'info', dot: 'info' },
  occupied: { label: 'Occupied', tone: 'gold', dot: 'gold' },
  awaiting_bill: { label: 'Wants bill', tone: 'warn', dot: 'warn' },
  awaiting_payment: { label: 'Awaiting payment', tone: 'warn', dot: 'warn' },
  awaiting_clearance: { label: 'To clear', tone: 'muted', dot: 'muted' },
  out_of_service: { label: 'Out of service', tone: 'muted', dot: 'line' },
};

/** Index 0 is Monday, matching the back end's `weekday` numbers 0 to 6. */
export const weekdayLabels: readonly string[] = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

export const restaurantTypeOptions: ReadonlyArray<{ value: RestaurantType; label: string }> = [
  { value: 'restaurant', label: 'Restaurant' },
  { value: 'cafe', label: 'Café / coffee shop' },
  { value: 'fast_food', label: 'Fast food / quick service' },
  { value: 'bar_grill', label: 'Bar & grill' },
  { value: 'nyama_choma', label: 'Nyama choma joint' },
  { value: 'bakery', label: 'Bakery / pastry' },
  { value: 'hotel', label: 'Hotel restaurant' },
  { value: 'cloud_kitchen', label: 'Cloud kitchen' },
  { value: 'food_truck', label: 'Food truck / kiosk' },
  { value: 'other', label: 'Other' },
];

/** Channels of orders as the overview and the reports name them; a key not listed shows as itself. */
export const overviewChannelLabels: Readonly<Record<string, string>> = {
  pos: 'Walk-in POS',
  online: 'Online',
  whatsapp: 'WhatsApp',
  qr: 'QR table',
  phone: 'Phone',
  integration: 'Integrations',
};

/** Payment methods as the overview and the reports name them; a key not listed shows as itself. */
export const overviewMethodLabels: Readonly<Record<string, string>> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  card: 'Card',
  bank: 'Bank',
  other: 'Other',
};

/** The label of a key in a table, or the key itself when the table lacks it. */
export const labelOrKey = (labels: Readonly<Record<string, string>>, key: string): string =>
  Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : key;
