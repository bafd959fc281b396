// The catalogue snapshot as the till reads it, kept serialised and compressed per company, branch,
// order type and catalogue version, with an ETag. The version moves on with every write to a table
// the snapshot reads and with the company clock's minute (menus and price rules run by the
// minute); a snapshot made again with the same content keeps its ETag and compressed copies, so a
// till that asks with If-None-Match is answered 304 with no body.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogSnapshot } from '../../../common/records/catalog';
import { tablesVersion } from '../../db/readCache';
import { jsonType, successBody } from '../../http/envelope';
import { localMoment } from '../../domain/priceRules';

/** Every table the snapshot reads. */
export const catalogueTables = [
  'companies', 'branches', 'restaurant_settings', 'tax_rates', 'menus', 'menu_branches', 'menu_categories', 'products',
  'product_branches', 'product_sizes', 'product_categories', 'product_modifier_groups', 'modifier_groups', 'modifier_options', 'price_rules',
];

interface Encoded {
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

interface Kept {
  version: string;
  answer: Promise<Encoded>;
}

/** Snapshots kept at once (one per company, branch and order type asked for lately). */
const maxKept = 32;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/** The tag of the snapshot's content: the moment it was made aside, so that the same content keeps its tag. */
function tagOf(snapshot: CatalogSnapshot): string {
  const { generated_at: _made, ...content } = snapshot;
  return `"${createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 32)}"`;
}

async function encode(snapshot: CatalogSnapshot, previous: Encoded | null): Promise<Encoded> {
  const etag = tagOf(snapshot);
  // The same content again keeps its copies, the moment it was first made included.
  if (previous?.etag === etag) return previous;
  const identity = Buffer.from(successBody(snapshot), 'utf8');
  const [br, gz] = await Promise.all([
    toBrotli(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    toGzip(identity, { level: 6 }),
  ]);
  return { etag, identity, br, gzip: gz };
}

function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  const allows = (name: string) => new RegExp(`(^|[\\s,])${name}(?!;\\s*q=0(\\.0*)?(\\s|,|$))`).test(accepted);
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

function matches(request: FastifyRequest, etag: string): boolean {
  const sent = request.headers['if-none-match'];
  if (!sent) return false;
  return String(sent)
    .split(',')
    .some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

export function snapshotAnswers() {
  const kept = new Map<string, Kept>();
  return async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    place: { companyId: number; branchId: number; orderType: string | null; timeZone: string; db: Parameters<typeof tablesVersion>[0] },
    build: () => Promise<CatalogSnapshot>,
  ): Promise<FastifyReply> {
    const key = `${place.companyId}:${place.branchId}:${place.orderType ?? ''}`;
    const tables = tablesVersion(place.db, catalogueTables);
    const moment = localMoment(new Date(), place.timeZone);
    const version = tables === null ? null : `${tables}@${JSON.stringify(moment)}`;
    let entry = kept.get(key);
    if (!entry || version === null || entry.version !== version) {
      const previous = entry ? await entry.answer.catch(() => null) : null;
      const answer = build().then((snapshot) => encode(snapshot, previous));
      entry = { version: version ?? '', answer };
      if (version !== null) {
        kept.delete(key);
        if (kept.size >= maxKept) kept.delete(kept.keys().next().value as string);
        kept.set(key, entry);
        // A failed build is not kept.
        answer.catch(() => {
          if (kept.get(key) === entry) kept.delete(key);
        });
      }
    }
    const encoded = await entry.answer;
    reply.header('ETag', encoded.etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
    if (matches(request, encoded.etag)) return reply.code(304).send();
    const encoding = chosenEncoding(request);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.type(jsonType).send(encoding === 'br' ? encoded.br : encoding === 'gzip' ? encoded.gzip : encoded.identity);
  };
}
