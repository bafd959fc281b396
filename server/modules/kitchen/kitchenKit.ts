// Test aid for the kitchen family: a shop whose menu has Food › Burgers, Mains and Drinks, with
// a product in each, and helpers that set up stations and send orders as the owner would.
//   const kit = await makeKitchen(t);
//   const branch = await kit.freshBranch();
//   await kit.station(branch, { name: 'Grill', categories: [kit.mains] });
//   const order = await kit.send(branch, kit.burger, kit.soda);
import type { Order } from '../../../common/records/sales';
import type { KitchenStation, KitchenTicket, StationCreateBody } from '../../../common/records/kitchen';
import type { BranchRow, TestApp } from '../../test/testApp';
import { cart, line, makeProduct, makeShop, type Shop } from '../orders/orderKit';

export interface Kitchen {
  shop: Shop;
  /** Category ids: Food with its subcategory Burgers; Mains and Drinks at the top. */
  food: number;
  burgers: number;
  mains: number;
  drinks: number;
  /** Product ids: Burger in Burgers, Steak in Mains, Soda in Drinks, Bread in no category. */
  burger: number;
  steak: number;
  soda: number;
  bread: number;
  /** A branch of its own, which the owner works at. */
  freshBranch(): Promise<BranchRow>;
  station(branch: BranchRow, fields?: Partial<StationCreateBody>): Promise<KitchenStation>;
  /** Creates an order at the branch with one of each product given and sends it to the kitchen. */
  send(branch: BranchRow, ...products: number[]): Promise<Order>;
  /** Adds a round of lines to an order and sends them. */
  sendMore(branch: BranchRow, order: Order, ...products: number[]): Promise<Order>;
  /** The owner's ticket list at the branch (open tickets unless a status is given). */
  tickets(branch: BranchRow, query?: string): Promise<KitchenTicket[]>;
  order(order: Order): Promise<Order>;
}

export async function makeKitchen(t: TestApp): Promise<Kitchen> {
  const shop = await makeShop(t);
  const { company } = shop;
  await t.db.updateTable('staff').set({ all_branches: 1 }).where('company_id', '=', company.id).where('user_id', '=', shop.owner.id).execute();
  const menu = await t.db.insertInto('menus').values({ company_id: company.id, name: 'All day' }).returning('id').executeTakeFirstOrThrow();
  const category = async (name: string, parent: number | null = null) =>
    (await t.db.insertInto('menu_categories').values({ company_id: company.id, menu_id: menu.id, name, parent_id: parent }).returning('id').executeTakeFirstOrThrow()).id;
  const food = await category('Food');
  const burgers = await category('Burgers', food);
  const mains = await category('Mains');
  const drinks = await category('Drinks');
  const product = async (name: string, categoryId: number | null) => {
    const id = await makeProduct(t, company, name, 100_00, null);
    if (categoryId !== null) await t.db.insertInto('product_categories').values({ product_id: id, category_id: categoryId }).execute();
    return id;
  };
  const burger = await product('Burger', burgers);
  const steak = await product('Steak', mains);
  const soda = await product('Soda', drinks);
  const bread = await product('Bread', null);

  async function call<T>(branch: BranchRow, method: string, path: string, body?: unknown): Promise<T> {
    const answer = await t.request<{ data: T }>(method, `/api/v1${path}`, { user: shop.owner, company, branch, body });
    if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
    return answer.body.data;
  }

  return {
    shop,
    food,
    burgers,
    mains,
    drinks,
    burger,
    steak,
    soda,
    bread,
    freshBranch: () => t.createBranch(company),
    station: (branch, fields = {}) =>
      call<KitchenStation>(branch, 'POST', '/kitchen/stations/', { name: 'Kitchen', color: '#176B50', branch: branch.id, ...fields }),
    send: (branch, ...products) =>
      call<Order>(branch, 'POST', '/orders/', { ...cart(...products.map((id) => line(id))), submit: true }),
    async sendMore(branch, order, ...products) {
      await call<Order>(branch, 'POST', `/orders/${order.id}/items/`, { items: products.map((id) => line(id)) });
      return call<Order>(branch, 'POST', `/orders/${order.id}/submit/`);
    },
    tickets: (branch, query = '') => call<KitchenTicket[]>(branch, 'GET', `/kitchen/tickets/${query}`),
    order: (order) => call<Order>(shop.branch, 'GET', `/orders/${order.id}/`),
  };
}
