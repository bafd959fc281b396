// The company's tax rates.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type { TaxRate, TaxRateBody } from '../../common/records/organization';
import { deleteAt, getData, patchData, postData } from './calls';

export const taxRatesApi = {
  list: () => getData<TaxRate[]>('/organizations/current/tax-rates/'),
  create: (body: TaxRateBody) => postData<TaxRate>('/organizations/current/tax-rates/', body),
  // The fixed addresses are plain strings, while the two that carry an id are built through the
  // apiPath tag. The partial body lets a caller send just the fields that change.
  update: (id: Id, body: Partial<TaxRateBody>) =>
    patchData<TaxRate>(apiPath`/organizations/current/tax-rates/${id}/`, body),
  remove: (id: Id) => deleteAt(apiPath`/organizations/current/tax-rates/${id}/`),
};
