// The delivery runs, riders, riders' cash and delivery zones of the /delivery/ family, and the
// stock of the /inventory/ family with its movement labels and quantity formatter.
import { apiClient, apiPath, unwrap } from '../services/http';
import type { ApiEnvelope, Id, PagedList, QueryParams } from '../../common/types';
import type {
  DeliverBody,
  Delivery,
  DeliveryZone,
  DeliveryZoneBody,
  ReceiveCashResult,
  Rider,
  RiderCash,
  ZoneCheck,
} from '../../common/records/delivery';
import type {
  AdjustBody,
  AdjustResult,
  Ingredient,
  IngredientBody,
  IngredientChoices,
  MovementKind,
  OptionRecipe,
  Recipe,
  RecipeLine,
  RecipeSummary,
  GoodsReceipt,
  PurchaseOrder,
  PurchaseOrderBody,
  PurchaseOrderStatus,
  ReceivingLine,
  StockCount,
  StockLevel,
  StockMovement,
  StockSummary,
  Supplier,
  SupplierBody,
  TransferBody,
  TransferResult,
  WasteBody,
  WasteEntry,
  WasteQuery,
} from '../../common/records/inventory';
import { deleteAt, getData, patchData, postData, putData } from './calls';

export type * from '../../common/records/delivery';
export type * from '../../common/records/inventory';

export const deliveryApi = {
  zones: () => getData<DeliveryZone[]>('/delivery/zones/'),
  createZone: (body: DeliveryZoneBody) => postData<DeliveryZone>('/delivery/zones/', body),
  updateZone: async (id: Id, body: DeliveryZoneBody) => patchData<DeliveryZone>(apiPath`/delivery/zones/${id}/`, body),
  removeZone: async (id: Id) => deleteAt(apiPath`/delivery/zones/${id}/`),
  checkZone: (params: { address: string; latitude: string; longitude: string }) => getData<ZoneCheck>('/delivery/zones/check/', params),
  /** Query: `active` "true"; or `mine` "true" with `status` as a comma list. */
  runs: (params: QueryParams) => getData<PagedList<Delivery>>('/delivery/deliveries/', params),
  update: async (id: Id, body: Partial<Delivery>) => patchData<Delivery>(apiPath`/delivery/deliveries/${id}/`, body),
  assign: async (id: Id, rider: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/assign/`, { rider }),
  pickUp: async (id: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/pick-up/`),
  deliver: async (id: Id, body: DeliverBody) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/deliver/`, body),
  fail: async (id: Id, reason: string) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/fail/`, { reason }),
  retry: async (id: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/retry/`),
  riders: () => getData<PagedList<Rider>>('/delivery/riders/'),
  cash: () => getData<PagedList<RiderCash>>('/delivery/cash/'),
  /** The key makes a receipt repeated after a lost answer take effect once. */
  receiveCash: (deliveries: Id[], key: string) =>
    unwrap<ReceiveCashResult>(apiClient.post<ApiEnvelope<ReceiveCashResult>>('/delivery/cash/', { deliveries }, { headers: { 'Idempotency-Key': key } })),
};

/** A stock write sent with the key its dialog made once on opening, so a repeat books nothing twice. */
function keyed<T>(method: 'post' | 'put' | 'patch' | 'delete', path: string, body: unknown, key?: string): Promise<T> {
  const headers = key ? { 'Idempotency-Key': key } : undefined;
  if (method === 'delete') return apiClient.delete(path, { headers }).then(() => undefined as T);
  return unwrap<T>(apiClient[method]<ApiEnvelope<T>>(path, body, { headers }));
}

export type WastePage = PagedList<WasteEntry> & { total_cost: string };

export const inventoryApi = {
  choices: () => getData<IngredientChoices>('/inventory/ingredients/choices/'),
  ingredients: (params: { search?: string } = {}) => getData<Ingredient[]>('/inventory/ingredients/', params),
  createIngredient: (body: IngredientBody, key?: string) => keyed<Ingredient>('post', '/inventory/ingredients/', body, key),
  updateIngredient: async (id: Id, body: Omit<IngredientBody, 'cost_per_unit'>, key?: string) => keyed<Ingredient>('patch', apiPath`/inventory/ingredients/${id}/`, body, key),
  removeIngredient: async (id: Id, key?: string) => keyed<void>('delete', apiPath`/inventory/ingredients/${id}/`, undefined, key),
  stock: () => getData<PagedList<StockLevel>>('/inventory/stock/'),
  adjust: (body: AdjustBody, key?: string) => keyed<AdjustResult>('post', '/inventory/stock/adjust/', body, key),
  movements: (params: { kind?: MovementKind; page?: number } = {}) => getData<PagedList<StockMovement>>('/inventory/movements/', params),
  summary: () => getData<StockSummary>('/inventory/summary/'),
  recipes: () => getData<PagedList<RecipeSummary>>('/inventory/recipes/'),
  recipe: async (productId: Id) => getData<Recipe>(apiPath`/inventory/recipes/${productId}/`),
  saveRecipe: async (productId: Id, lines: RecipeLine[], updateCostPrice: boolean) =>
    putData<Recipe>(apiPath`/inventory/recipes/${productId}/`, { lines, update_cost_price: updateCostPrice }),
  modifierRecipe: async (optionId: Id) => getData<OptionRecipe>(apiPath`/inventory/modifier-recipes/${optionId}/`),
  saveModifierRecipe: async (optionId: Id, lines: RecipeLine[]) => putData<OptionRecipe>(apiPath`/inventory/modifier-recipes/${optionId}/`, { lines }),
  suppliers: () => getData<Supplier[]>('/inventory/suppliers/'),
  createSupplier: (body: SupplierBody) => postData<Supplier>('/inventory/suppliers/', body),
  updateSupplier: async (id: Id, body: Partial<SupplierBody>) => patchData<Supplier>(apiPath`/inventory/suppliers/${id}/`, body),
  pos: (params: QueryParams = {}) => getData<PagedList<PurchaseOrder>>('/inventory/purchase-orders/', { page_size: 100, ...params }),
  po: async (id: Id) => getData<PurchaseOrder>(apiPath`/inventory/purchase-orders/${id}/`),
  createPO: (body: PurchaseOrderBody, key?: string) => keyed<PurchaseOrder>('post', '/inventory/purchase-orders/', body, key),
  updatePO: async (id: Id, body: PurchaseOrderBody) => putData<PurchaseOrder>(apiPath`/inventory/purchase-orders/${id}/`, body),
  removePO: async (id: Id) => deleteAt(apiPath`/inventory/purchase-orders/${id}/`),
  poStatus: async (id: Id, status: PurchaseOrderStatus) => postData<PurchaseOrder>(apiPath`/inventory/purchase-orders/${id}/status/`, { status }),
  receivePO: async (id: Id, body: { supplier_invoice: string; lines: ReceivingLine[] }, key?: string) =>
    keyed<PurchaseOrder>('post', apiPath`/inventory/purchase-orders/${id}/receive/`, body, key),
  receipts: () => getData<PagedList<GoodsReceipt>>('/inventory/receipts/'),
  receiveWalkIn: (body: { supplier: Id | null; supplier_invoice: string; lines: ReceivingLine[] }, key?: string) =>
    keyed<{ number: string }>('post', '/inventory/receipts/', body, key),
  waste: (params: WasteQuery = {}) => getData<WastePage>('/inventory/waste/', { ...params }),
  recordWaste: (body: WasteBody, key?: string) => keyed<WasteEntry>('post', '/inventory/waste/', body, key),
  counts: () => getData<PagedList<StockCount>>('/inventory/counts/'),
  count: async (id: Id) => getData<StockCount>(apiPath`/inventory/counts/${id}/`),
  startCount: (name: string, key?: string) => keyed<StockCount>('post', '/inventory/counts/', { name }, key),
  saveCount: async (id: Id, lines: Array<{ id: Id; counted: string | null }>) => postData<StockCount>(apiPath`/inventory/counts/${id}/lines/`, { lines }),
  completeCount: async (id: Id, key?: string) => keyed<StockCount>('post', apiPath`/inventory/counts/${id}/complete/`, undefined, key),
  cancelCount: async (id: Id) => postData<StockCount>(apiPath`/inventory/counts/${id}/cancel/`),
  transfer: (body: TransferBody, key?: string) => keyed<TransferResult>('post', '/inventory/transfers/', body, key),
};

/** Labels of the movement kinds, in the order filters list them. */
export const movementKindLabels: Readonly<Record<MovementKind, string>> = {
  opening: 'Opening stock',
  purchase: 'Received',
  sale: 'Used in orders',
  void_return: 'Void returned',
  waste: 'Waste',
  count: 'Count adjustment',
  adjustment: 'Adjustment',
  transfer_in: 'Transfer in',
  transfer_out: 'Transfer out',
};

/**
 * A quantity in its shortest form: "2.500" gives 2.5, "3.000" gives 3, either zero gives 0;
 * nothing gives "—". No rounding and no grouping: every decimal up to the last non-zero one stays.
 */
export function formatQuantity(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return String(value);
  if (number === 0) return '0';
  let text = typeof value === 'number' ? String(value) : value.trim();
  // A text written with an exponent, or with a leading plus or zeros, is written afresh from its number.
  if (!/^-?\d+(\.\d+)?$/.test(text) || /^-?0\d/.test(text)) text = String(number);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
