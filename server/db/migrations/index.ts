// Every schema step in the order it runs. Steps are forward only: never edit one that has shipped,
// add the next number instead.
import type { Migration } from './types';
import { core } from './0001_core';
import { serviceWorkflows } from './0015_service_workflows';
import { notifications } from './0016_notifications';
import { auditLogs } from './0017_audit_logs';

export const migrations: Migration[] = [core, serviceWorkflows, notifications, auditLogs];
