// The kitchen against the real server and the demo company's Kilimani branch, with a Grill and a
// Bar: an order sent from the till reaches each station's display as one ticket of its own, the
// station's display chimes for its own tickets only (the main branch's kitchen not at all), the
// cooks move a ticket through the columns until the order waits at the pass, a bumped ticket is
// recalled, and a ticket left past its station's target time turns red.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Order, OrderSummary } from '../common/records/sales';
import type { PagedList } from '../common/types';
import { chimesOf, recordChimes } from './fixtures/kitchenChime';
import { apiAs, expect, test, type ApiCall, type KitchenDemo, type KitchenPerson, type OpenDevice } from './fixtures/kitchenDemo';
import { fillSignIn } from './fixtures/signIn';

/** One ticket poll of the display; realtime usually brings a ticket sooner. */
const ONE_POLL_MS = 15_000;

/** The chime's two notes. */
const chimeNotes = [784, 1046];

/** A page of a device of its own, signed in as the person. */
async function signedIn(openDevice: OpenDevice, person: KitchenPerson, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await (await openDevice(prepare)).newPage();
  await fillSignIn(page, person.email, person.password);
  await expect(page).not.toHaveURL(/\/login/);
  return page;
}

/** The chef's kitchen display, on the station's tab, recording what it sounds. */
async function openDisplay(
  openDevice: OpenDevice,
  chef: KitchenPerson,
  station: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const page = await signedIn(openDevice, chef, async (context) => {
    await recordChimes(context);
    await prepare?.(context);
  });
  await page.goto('/kitchen');
  await expect(page.getByRole('heading', { name: 'Kitchen' })).toBeVisible();
  const tab = page.getByRole('tablist', { name: 'Stations' }).getByRole('tab', { name: station });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('region', { name: 'New' }).getByRole('status', { name: 'Loading' })).toHaveCount(0);
  return page;
}

async function openTill(openDevice: OpenDevice, kitchen: KitchenDemo): Promise<Page> {
  const page = await signedIn(openDevice, kitchen.cashier);
  await page.goto('/pos');
  await expect(page.getByRole('heading', { name: 'POS' })).toBeVisible();
  await expect(page.getByRole('banner')).toContainText(kitchen.branch.name);
  return page;
}

/** Taps each product into the cart (through its options dialog, with its defaults, when it has one) and sends the order; gives its number. */
async function sendFromTill(till: Page, products: string[]): Promise<string> {
  const cart = till.getByRole('region', { name: 'Current order' });
  for (const [index, product] of products.entries()) {
    await till.getByRole('main').getByRole('button', { name: new RegExp(`^${product} (from |KES )`) }).click();
    const options = till.getByRole('dialog', { name: product });
    const line = cart.getByRole('listitem').nth(index);
    await expect(options.or(line)).toBeVisible();
    if (await options.isVisible()) {
      await options.getByRole('button', { name: /^Add · / }).click();
      await expect(options).toBeHidden();
    }
    await expect(cart.getByRole('listitem')).toHaveCount(index + 1);
  }
  const send = cart.getByRole('button', { name: 'Send' });
  await expect(send).toBeEnabled();
  const created = till.waitForResponse((answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/v1/orders/');
  await send.click();
  const { number } = ((await (await created).json()) as { data: Order }).data;
  await expect(till.getByText(`Order ${number} sent to the kitchen`, { exact: true })).toBeVisible();
  await expect(cart).toContainText('Tap items to start an order');
  return number;
}

const column = (display: Page, title: 'New' | 'Preparing' | 'Ready'): Locator => display.getByRole('region', { name: title });
const ticketOf = (scope: Page | Locator, number: string): Locator => scope.getByRole('article', { name: `Order ${number}` });

/** Waits until the display's realtime feed has handed it the ticket of this order at this station. */
function feedBrings(display: Page, station: number): Promise<unknown> {
  return display.waitForResponse(async (answer) => {
    if (!answer.url().includes('/api/v1/realtime/events/')) return false;
    const body = (await answer.json()) as { data: { events: Array<{ topic: string; kind: string; payload: { station?: number } }> } };
    return body.data.events.some((event) => event.kind === 'ticket_created' && event.payload.station === station);
  });
}

async function orderNamed(call: ApiCall, number: string): Promise<Order> {
  const list = await call<PagedList<OrderSummary>>('GET', `/orders/?search=${encodeURIComponent(number)}`);
  const summary = list.results.find((order) => order.number === number);
  if (!summary) throw new Error(`No order ${number} at the branch.`);
  return call<Order>('GET', `/orders/${summary.id}/`);
}

test('an order from the till reaches the grill and the bar as a ticket each, chimes at its station and moves through the columns to the pass', async ({ openDevice, kitchen, request }) => {
  test.setTimeout(120_000);
  const grill = await openDisplay(openDevice, kitchen.chef, 'Grill');
  const bar = await openDisplay(openDevice, kitchen.chef, 'Bar');
  // The main branch's kitchen, on all stations: the company's events reach it too.
  const otherBranch = await openDisplay(openDevice, kitchen.mainChef, 'All stations');
  const otherBranchHears = feedBrings(otherBranch, kitchen.grill.id);
  const till = await openTill(openDevice, kitchen);
  const asCashier = await apiAs(request, kitchen.cashier, kitchen.companySlug, kitchen.branch.id);

  const number = await sendFromTill(till, ['Mishkaki', 'Tusker Lager']);

  // One ticket at each station, holding only the station's own line.
  const grillTicket = ticketOf(column(grill, 'New'), number);
  await expect(grillTicket).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(ticketOf(grill, number)).toHaveCount(1);
  await expect(grillTicket).toContainText('1 × Mishkaki');
  await expect(grillTicket).not.toContainText('Tusker');
  await expect(grillTicket).toContainText('POS · Grill');
  const barTicket = ticketOf(column(bar, 'New'), number);
  await expect(barTicket).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(ticketOf(bar, number)).toHaveCount(1);
  await expect(barTicket).toContainText('1 × Tusker Lager');
  await expect(barTicket).toContainText('+ Baridi (cold)');
  await expect(barTicket).not.toContainText('Mishkaki');

  // Each display chimed once, for its own station's ticket, with the two notes, and let the sound go.
  await expect.poll(() => chimesOf(grill)).toEqual([{ frequencies: chimeNotes, closed: true }]);
  await expect.poll(() => chimesOf(bar)).toEqual([{ frequencies: chimeNotes, closed: true }]);
  // Another branch's kitchen neither shows the tickets nor chimes for them.
  await otherBranchHears;
  await expect(ticketOf(otherBranch, number)).toHaveCount(0);
  expect(await chimesOf(otherBranch)).toEqual([]);

  // A grill dish alone: the grill chimes again, the bar hears of it and stays quiet.
  const barHearsGrill = feedBrings(bar, kitchen.grill.id);
  const grillOnly = await sendFromTill(till, ['Mishkaki']);
  await expect(ticketOf(column(grill, 'New'), grillOnly)).toBeVisible({ timeout: ONE_POLL_MS });
  await expect.poll(async () => (await chimesOf(grill)).length).toBe(2);
  await barHearsGrill;
  await expect(ticketOf(bar, grillOnly)).toHaveCount(0);
  expect(await chimesOf(bar)).toHaveLength(1);

  // The grill works its ticket through the columns.
  await grillTicket.getByRole('button', { name: 'Accept' }).click();
  await expect(grillTicket.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  await expect(grillTicket.getByRole('button', { name: 'Start' })).toBeVisible();
  await grillTicket.getByRole('button', { name: 'Start' }).click();
  const cooking = ticketOf(column(grill, 'Preparing'), number);
  await expect(cooking).toBeVisible();
  await expect(ticketOf(column(grill, 'New'), number)).toHaveCount(0);
  await cooking.getByRole('button', { name: 'All ready' }).click();
  const waiting = ticketOf(column(grill, 'Ready'), number);
  await expect(waiting).toBeVisible();
  await expect(ticketOf(column(grill, 'Preparing'), number)).toHaveCount(0);
  await waiting.getByRole('button', { name: 'Bump · to service' }).click();
  await expect(ticketOf(grill, number)).toHaveCount(0);

  // Half the order is done: it is not at the pass until the bar's beer is.
  await expect.poll(async () => (await orderNamed(asCashier, number)).kitchen_status).toBe('partially_ready');
  expect((await orderNamed(asCashier, number)).fulfilment_status).toBe('not_served');
  await barTicket.getByRole('button', { name: 'Start' }).click();
  await ticketOf(column(bar, 'Preparing'), number).getByRole('button', { name: 'All ready' }).click();
  await expect(ticketOf(column(bar, 'Ready'), number)).toBeVisible();
  await expect
    .poll(async () => {
      const order = await orderNamed(asCashier, number);
      return { kitchen: order.kitchen_status, fulfilment: order.fulfilment_status };
    })
    .toEqual({ kitchen: 'ready', fulfilment: 'ready_for_collection' });

  // Bumped by mistake: recalled from the recently bumped, it is back in Ready.
  const bumpedToggle = grill.getByRole('button', { name: 'Recently bumped' });
  await bumpedToggle.click();
  await expect(bumpedToggle).toHaveAttribute('aria-pressed', 'true');
  const bumped = ticketOf(grill.getByRole('region', { name: 'Recently bumped' }), number);
  await expect(bumped).toBeVisible();
  await bumped.getByRole('button', { name: 'Recall' }).click();
  await expect(bumped).toHaveCount(0);
  await bumpedToggle.click();
  await expect(bumpedToggle).toHaveAttribute('aria-pressed', 'false');
  await expect(ticketOf(column(grill, 'Ready'), number).getByRole('button', { name: 'Bump · to service' })).toBeVisible();
  const recalled = await orderNamed(asCashier, number);
  expect(recalled.kitchen_status).toBe('ready');
});

test("a ticket turns red with the danger ring once it is as old as its station's target time", async ({ openDevice, kitchen }) => {
  test.setTimeout(90_000);
  expect(kitchen.grill.target_minutes).toBe(15);
  const grill = await openDisplay(openDevice, kitchen.chef, 'Grill', (context) => context.clock.install());
  const till = await openTill(openDevice, kitchen);

  const number = await sendFromTill(till, ['Mishkaki']);
  const ticket = ticketOf(column(grill, 'New'), number);
  await expect(ticket).toBeVisible({ timeout: ONE_POLL_MS });
  const overdue = ticket.getByText('Overdue', { exact: true });
  await expect(ticket).toHaveAttribute('data-frame', 'plain');
  await expect(overdue).toHaveCount(0);

  // A minute short of the target: late, but not overdue yet.
  await grill.clock.fastForward('14:00');
  await expect(ticket).toContainText('14m');
  await expect(ticket).toHaveAttribute('data-frame', 'plain');
  await expect(overdue).toHaveCount(0);

  await grill.clock.fastForward('01:00');
  await expect(overdue).toBeVisible();
  await expect(ticket).toHaveAttribute('data-frame', 'danger');
  // The ring is drawn, in the same danger tone as the word beneath the age.
  const ring = await ticket.evaluate((card) => getComputedStyle(card).boxShadow);
  const danger = await overdue.evaluate((label) => getComputedStyle(label).color);
  expect(ring).toContain(danger);

  // Once ready, the ticket is no longer overdue, however old it is.
  await ticket.getByRole('button', { name: 'Start' }).click();
  await ticketOf(column(grill, 'Preparing'), number).getByRole('button', { name: 'All ready' }).click();
  const ready = ticketOf(column(grill, 'Ready'), number);
  await expect(ready).toHaveAttribute('data-frame', 'plain');
  await expect(ready.getByText('Overdue', { exact: true })).toHaveCount(0);
});
