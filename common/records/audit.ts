// The company's audit log (the /audit-logs/ family).
import type { Id, IsoDate, IsoDateTime, QueryParams } from '../types';

/** One logged action: who did what to which record, and when. */
export interface AuditLogEntry {
  id: Id;
  /** The action kind, one of the keys of GET /audit-logs/actions/ (such as `table.clear_override`). */
  action: string;
  /** The action kind as a person reads it. */
  action_label: string;
  /** The user who acted; null for the system. */
  actor: Id | null;
  actor_name: string | null;
  /** The branch it happened at; null for company-wide actions. */
  branch: Id | null;
  /** The kind of record acted on (such as `order`, `table`, `role`); may be empty. */
  target_type: string;
  /** The record's id as text; null when there is none. */
  target_id: string | null;
  /** One line for the list, such as "Cleared Table 4 with a balance of KES 1,200.00". */
  summary: string;
  /** The reason the person gave, where the action asks for one; may be empty. */
  reason: string;
  /** Further facts of the action (old and new values and the like). */
  details: Record<string, unknown>;
  created_at: IsoDateTime;
}

/** A logged action kind, for the filter of the audit log. */
export interface AuditAction {
  key: string;
  label: string;
}

/** Query of GET /audit-logs/ (a `PagedList`); every key is optional. */
export type AuditLogQuery = QueryParams & {
  action?: string;
  actor?: Id;
  branch?: Id;
  /** Free text over the summary, the actor and the reason. */
  search?: string;
  /** First and last day, both included, in the company's time zone. */
  date_from?: IsoDate;
  date_to?: IsoDate;
  page?: number;
  page_size?: number;
};
