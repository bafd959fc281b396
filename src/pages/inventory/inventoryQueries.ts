// The reads of the stock screens, all under the `inventory` family: every stock write and the
// `orders` realtime topic make the whole family stale.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import type { MovementKind } from '../../../common/records/inventory';
import { inventoryApi } from '../../api/inventory';
import { makeClientRef } from '../../api/sales';

export const inventoryKeys = {
  all: ['inventory'] as const,
  summary: ['inventory', 'summary'] as const,
  stock: ['inventory', 'stock'] as const,
  movements: (kind: MovementKind | '', page: number) => ['inventory', 'movements', kind, page] as const,
  choices: ['inventory', 'choices'] as const,
  ingredients: (search: string) => ['inventory', 'ingredients', search] as const,
  suppliers: ['inventory', 'suppliers'] as const,
  recipes: ['inventory', 'recipes'] as const,
  recipe: (productId: number) => ['inventory', 'recipe', productId] as const,
  addon: (optionId: number) => ['inventory', 'addon', optionId] as const,
  waste: (from: string, to: string) => ['inventory', 'waste', from, to] as const,
  counts: ['inventory', 'counts'] as const,
  pos: ['inventory', 'pos'] as const,
  po: (id: number) => ['inventory', 'po', id] as const,
  receipts: ['inventory', 'receipts'] as const,
  count: (id: number) => ['inventory', 'count', id] as const,
};

export function useIngredients(search = '', enabled = true) {
  return useQuery({
    queryKey: inventoryKeys.ingredients(search),
    queryFn: () => inventoryApi.ingredients(search ? { search } : {}),
    enabled,
  });
}

export function useIngredientChoices() {
  return useQuery({ queryKey: inventoryKeys.choices, queryFn: () => inventoryApi.choices() });
}

export function useStock() {
  return useQuery({ queryKey: inventoryKeys.stock, queryFn: () => inventoryApi.stock() });
}

/** Marks every stock read stale: what a stock write changes reaches every stock screen. */
export function useRefreshStock(): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => void queryClient.invalidateQueries({ queryKey: inventoryKeys.all }), [queryClient]);
}

/** The Idempotency-Key of one dialog opening: a write repeated after a lost answer books once. */
export function useWriteKey(): string {
  const [key] = useState(makeClientRef);
  return key;
}
