// The company's audit log.
import type { PagedList } from '../../common/types';
import type { AuditAction, AuditLogEntry, AuditLogQuery } from '../../common/records/audit';
import { getData } from './calls';

export const auditLogsApi = {
  // Called without arguments it sends an empty query, so filtering and paging are then the back
  // end's own.
  list: (params: AuditLogQuery = {}) => getData<PagedList<AuditLogEntry>>('/audit-logs/', params),
  actions: () => getData<AuditAction[]>('/audit-logs/actions/'),
};
