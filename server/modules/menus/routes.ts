// The /menus/ family: menus and categories, products, modifier groups and price rules, product
// photos, and the catalogue snapshot the till sells from.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { z } from 'zod';
import { badRequest, HttpError, notFound } from '../../http/errors';
import { parseBody, parseQuery } from '../../http/validate';
import { recordMenuChange } from './audit';
import { orderTypeValues, pathId } from './fields';
import { detectImage, discardImage, imageMaxBytes, imageRoute, imagesDir, readImage, storeImage } from './images';
import { menuRoutes } from './menus';
import { modifierRoutes } from './modifiers';
import { productRecord, productRoutes, requireProduct } from './products';
import { snapshotAnswers } from './snapshotAnswer';
import { loadCatalogSnapshot } from './snapshot';

/**
 * Registers the routes of the family on one Fastify instance and handles product photos and the
 * catalogue snapshot itself. A photo upload is read and recognised, stored as a file, and then
 * recorded on the product in a transaction together with its audit entry. Files and rows cannot
 * share a transaction, so the order of steps keeps them in agreement. The catalogue route checks
 * its query, describes the place being sold from, and hands loading over to the shared answer
 * function.
 */
const catalogQuery = z.object({
  order_type: z.enum(orderTypeValues, { error: 'Choose dine_in, takeaway, pickup or delivery.' }).optional(),
});

/**
 * Removal must be asked for explicitly; an empty body does not clear the photo.
 */
const removeBody = z.object({ remove: z.literal(true, { error: 'Send a photo, or remove: true.' }) });

const notAPicture = 'Choose a PNG, JPEG or WebP picture.';
/**
 * Built from the same constant as the upload limit, so the message and the limit cannot drift
 * apart.
 */
const tooLarge = `The photo is too large; choose one of at most ${imageMaxBytes / 1024 / 1024} MB.`;

const unreadable = 'The upload could not be read; choose the picture again.';

/** The bytes of the one `image` part of a multipart upload. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'image') throw badRequest(notAPicture, { image: [notAPicture] });
    // The await matters: without it a failure while reading the bytes would escape this catch. The
    // size limit shows up here too, as toBuffer rejects once the file exceeds it.
    return await file.toBuffer();
  } catch (error) {
    // The badRequest thrown inside the try lands here as well and must keep its own message.
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooLarge, { image: [tooLarge] });
    // A broken multipart body (no boundary, cut short) is the sender's fault, not ours.
    throw badRequest(unreadable, { image: [unreadable] });
  }
}

function imageRoutes(api: FastifyInstance): void {
  const dir = imagesDir(api.settings.dataDir);

  api.post('/menus/products/:id/image/', { config: { permission: 'menu.manage' } }, async (request) => {
    const productId = pathId(request.params);
    const { scope } = request;
    // Checked before the upload is read, so an unknown product leaves no file behind.
    await requireProduct(api.db, scope.company.id, productId);

    let stored = '';
    if (request.isMultipart()) {
      const bytes = await uploadedBytes(request);
      // The kind is judged from the bytes, not from the file name or the type the sender declared.
      const kind = detectImage(bytes);
      if (!kind) throw badRequest(notAPicture, { image: [notAPicture] });
      // Written before the transaction starts, so a committed row does not name a file that is yet
      // to be stored.
      stored = await storeImage(dir, bytes, kind);
    } else {
      parseBody(removeBody, request.body);
    }

    let previous = '';
    try {
      await api.db.transaction().execute(async (trx) => {
        // Read again inside the transaction, since the product may have changed or been deleted
        // during the upload. The update below filters by id alone and relies on this company
        // check.
        const product = await requireProduct(trx, scope.company.id, productId);
        previous = product.image;
        await trx.updateTable('products').set({ image: stored, updated_at: new Date().toISOString() }).where('id', '=', productId).execute();
        // Uses trx, so the photo change and its audit entry are kept or rolled back together.
        await recordMenuChange(trx, scope, 'product.image', {
          targetType: 'product',
          targetId: productId,
          summary: stored ? `Changed the photo of ${product.name}` : `Removed the photo of ${product.name}`,
          branchId: null,
        });
      });
    } catch (error) {
      // After a rollback the row still names the old photo, so the new file has no owner and is
      // dropped.
      await discardImage(dir, stored);
      throw error;
    }
    // The old file goes only after the commit, because until then a rollback could still need it.
    if (previous && previous !== stored) await discardImage(dir, previous);
    return productRecord(api.db, scope.company.id, productId);
  });

  // Photos are shown by <img> on the till and the storefront, which send no token; their names are
  // long random texts the server made, and only those names are served.
  api.get(`${imageRoute}:name`, { config: { auth: 'public' } }, async (request, reply) => {
    const image = await readImage(dir, (request.params as { name: string }).name);
    if (!image) throw notFound();
    return reply
      .type(image.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(image.bytes);
  });
}

function catalogRoute(api: FastifyInstance): void {
  // Created once at registration, so all requests to this route share it.
  const answers = snapshotAnswers();
  api.get(
    '/menus/catalog/',
    { config: { branch: 'required', permission: ['pos.access', 'orders.create', 'menu.view'] } },
    async (request, reply) => {
      const { order_type } = parseQuery(catalogQuery, request.query);
      const { scope } = request;
      // The same object goes to the answer function and the loader, so both describe one snapshot.
      // The branchId assertion rests on the route's branch: 'required' setting.
      const place = {
        companyId: scope.company.id,
        branchId: scope.branchId!,
        orderType: order_type ?? null,
        timeZone: scope.company.timeZone,
      };
      return answers(request, reply, { ...place, db: api.db }, () => loadCatalogSnapshot(api.db, place));
    },
  );
}

export const menusRoutes: FastifyPluginAsync = async (api) => {
  // Awaited first because the photo route depends on the request methods this plugin adds. The
  // five parts allow one file and four fields.
  await api.register(multipart, { limits: { fileSize: imageMaxBytes, files: 1, fields: 4, parts: 5 } });
  menuRoutes(api);
  productRoutes(api);
  modifierRoutes(api);
  imageRoutes(api);
  catalogRoute(api);
};
