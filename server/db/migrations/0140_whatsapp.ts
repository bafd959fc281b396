/*
 * Creates the SQLite tables and indexes for a company's WhatsApp account, its templates, the
 * conversations held through it and their messages. Rows hang in a tree: templates, event bindings
 * and conversations point at an account, and messages and order links point at a conversation, so
 * with foreign keys enforced, deleting an account clears everything beneath it. The SQL texts are
 * built once when the module loads, and the migration then runs them one after another in list
 * order.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * A column default that SQLite works out for each inserted row, giving UTC text such as
 * 2024-05-01T09:30:00.123Z. The fixed width makes text order the same as time order. The outer
 * parentheses are required, since SQLite takes an expression as a default only inside them. It
 * applies on insert alone: an update must set updated_at itself.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * Each index stands after its table, because CREATE INDEX fails on a table that does not exist
 * yet. Deleting a template keeps its binding row and only empties template_id, so a binding may
 * have no template. A CHECK lets NULL through, which leaves last_test_ok three states: 0, 1 and
 * not set. The partial unique index ignores messages whose external_id is NULL, so a conversation
 * can hold many of those.
 */
const statements = [
  // One connected number per company; Meta's phone number id belongs to one company only.
  `CREATE TABLE whatsapp_accounts (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL UNIQUE REFERENCES companies (id),
    name TEXT NOT NULL DEFAULT 'WhatsApp',
    display_phone TEXT NOT NULL DEFAULT '',
    phone_number_id TEXT NOT NULL UNIQUE,
    waba_id TEXT NOT NULL DEFAULT '',
    credentials TEXT NOT NULL DEFAULT '',
    secret_hints TEXT NOT NULL DEFAULT '{}',
    default_branch_id INTEGER REFERENCES branches (id) ON DELETE SET NULL,
    bot_enabled INTEGER NOT NULL DEFAULT 1 CHECK (bot_enabled IN (0, 1)),
    greeting TEXT NOT NULL DEFAULT '',
    away_message TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    last_test_ok INTEGER CHECK (last_test_ok IN (0, 1)),
    last_test_message TEXT NOT NULL DEFAULT '',
    last_tested_at TEXT,
    webhook_token TEXT NOT NULL UNIQUE,
    verify_token TEXT NOT NULL,
    templates_synced_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE TABLE whatsapp_templates (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    account_id INTEGER NOT NULL REFERENCES whatsapp_accounts (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    language TEXT NOT NULL,
    status TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    variable_count INTEGER NOT NULL DEFAULT 0,
    UNIQUE (account_id, name, language)
  )`,
  `CREATE TABLE whatsapp_bindings (
    account_id INTEGER NOT NULL REFERENCES whatsapp_accounts (id) ON DELETE CASCADE,
    event TEXT NOT NULL,
    template_id INTEGER REFERENCES whatsapp_templates (id) ON DELETE SET NULL,
    variables TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (account_id, event)
  )`,
  `CREATE TABLE whatsapp_conversations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    account_id INTEGER NOT NULL REFERENCES whatsapp_accounts (id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    profile_name TEXT NOT NULL DEFAULT '',
    customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
    assigned_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    bot_paused INTEGER NOT NULL DEFAULT 0 CHECK (bot_paused IN (0, 1)),
    bot_state TEXT NOT NULL DEFAULT '{}',
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
    needs_attention INTEGER NOT NULL DEFAULT 0 CHECK (needs_attention IN (0, 1)),
    last_inbound_at TEXT,
    last_message_at TEXT,
    last_message_preview TEXT NOT NULL DEFAULT '',
    unread_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT ${now},
    UNIQUE (account_id, phone)
  )`,
  `CREATE INDEX whatsapp_conversations_list ON whatsapp_conversations (company_id, status, last_message_at)`,
  `CREATE TABLE whatsapp_messages (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    conversation_id INTEGER NOT NULL REFERENCES whatsapp_conversations (id) ON DELETE CASCADE,
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'delivered', 'read', 'failed', 'skipped', 'received')),
    is_bot INTEGER NOT NULL DEFAULT 0 CHECK (is_bot IN (0, 1)),
    sent_by_user_id INTEGER REFERENCES users (id),
    sent_by_name TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL DEFAULT 'text',
    body TEXT NOT NULL DEFAULT '',
    payload TEXT NOT NULL DEFAULT '{}',
    latitude REAL,
    longitude REAL,
    order_id INTEGER REFERENCES orders (id),
    error TEXT NOT NULL DEFAULT '',
    external_id TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX whatsapp_messages_thread ON whatsapp_messages (conversation_id, id)`,
  `CREATE INDEX whatsapp_messages_queued ON whatsapp_messages (status) WHERE status = 'queued'`,
  // A message the platform delivers twice is recorded once.
  `CREATE UNIQUE INDEX whatsapp_messages_external ON whatsapp_messages (conversation_id, external_id) WHERE external_id IS NOT NULL`,
  `CREATE TABLE whatsapp_order_links (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id),
    conversation_id INTEGER NOT NULL REFERENCES whatsapp_conversations (id) ON DELETE CASCADE,
    mpesa_requested INTEGER NOT NULL DEFAULT 0 CHECK (mpesa_requested IN (0, 1))
  )`,
];

export const whatsapp: Migration = {
  name: '0140_whatsapp',
  async up(db: Kysely<unknown>) {
    // Awaited one by one, so the first failure rejects and the later statements never run; no
    // transaction is opened here. None of the texts says IF NOT EXISTS, so a second run fails at
    // whatsapp_accounts.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
