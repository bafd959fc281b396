// Placeholder with the final signatures; replaced by the full client.
import axios, { type AxiosResponse } from 'axios';
import type { ApiEnvelope } from './types';

export const API_BASE: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? '/api/v1';

export const apiClient = axios.create({ baseURL: API_BASE });

export function unwrap<T>(request: Promise<AxiosResponse<ApiEnvelope<T>>>): Promise<T> {
  return request.then((answer) => answer.data.data);
}

/** Builds an API path whose interpolated segments are percent-encoded: apiPath`/orders/${id}/pay/`. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}
