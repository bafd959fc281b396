// Custom domains for the company's online ordering site.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type { CustomDomain, DomainSetup } from '../../common/records/organization';
import { deleteAt, getData, postData } from './calls';

export const domainsApi = {
  list: () => getData<CustomDomain[]>('/organizations/current/domains/'),
  setup: () => getData<DomainSetup>('/organizations/current/domains/setup/'),
  create: (domain: string) => postData<CustomDomain>('/organizations/current/domains/', { domain }),
  /** Succeeds once the back end sees the domain point to the platform. */
  verify: (id: Id) => postData<CustomDomain>(apiPath`/organizations/current/domains/${id}/verify/`),
  remove: (id: Id) => deleteAt(apiPath`/organizations/current/domains/${id}/`),
};
