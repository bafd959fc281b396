// The overview report of one day of the working branch.
import type { OverviewQuery, OverviewReport } from '../../common/records/reports';
import { getData } from './calls';

export const reportsApi = {
  overview: (params: OverviewQuery = {}) => getData<OverviewReport>('/reports/overview/', params),
};
