// The company's own record, GET and PATCH /organizations/current/: how it presents itself (name,
// registered name, type, description, KRA PIN, brand colour, logo) and where it is (contacts,
// address, coordinates). A PATCH changes only the fields it sends, as JSON or as a multipart form;
// the form's `logo` part is judged by its bytes (PNG, JPEG or WebP) and stored under a name the
// server makes, like the menu's photos.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { restaurantTypeOptions, type RestaurantType } from '../../../common/labels';
import type { CompaniesTable } from '../../db/tables/core';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, HttpError } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { parseLabelledBody } from '../../http/validate';
import { emailField, optionalPhoneField } from '../auth/fields';
import { name, text } from '../menus/fields';
import { detectImage, discardImage, imagesDir, storeImage } from '../menus/images';
import { companyProfile } from './profile';

/**
 * Serves the company's record and applies partial changes to it. A PATCH is first brought to one
 * form, texts plus an optional logo, whether it came as JSON or multipart, and then validated as a
 * whole. The logo file is written before the database transaction, which updates the row and adds
 * the event and the audit entry together. Files cannot roll back with the transaction, so the
 * handler removes the new one on failure and the old one on success.
 */
export const organizationAuditActions = defineAuditActions({
  'company.update': 'Company profile changed',
});

/** Largest logo accepted: 3 MB. */
export const logoMaxBytes = 3 * 1024 * 1024;
export const notALogo = 'Choose a PNG, JPEG or WebP picture for the logo.';
const logoTooLarge = 'Logo must be under 3 MB.';
const unreadable = 'The form could not be read; choose the logo again.';

type CompanyRow = Selectable<CompaniesTable>;

/**
 * map returns a plain list; the cast keeps the literal types and states that there is at least one
 * value.
 */
const restaurantTypes = restaurantTypeOptions.map((option) => option.value) as [RestaurantType, ...RestaurantType[]];

/**
 * Gives the coordinate as trimmed text, or null for null and blank input. Keeping text preserves
 * the digits as sent, so -1.292100 does not lose its zeros; a JSON number is converted to text
 * first.
 */
const coordinate = (limit: number) =>
  z
    .union([z.string({ error: 'Enter a number.' }), z.number({ error: 'Enter a number.' }), z.null()])
    .transform((value, context) => {
      if (value === null) return null;
      const written = String(value).trim();
      if (written === '') return null;
      // The pattern limits the form and the comparison limits the size. For latitude, 90 passes,
      // 90.5 fits the pattern but is over the limit, and 1e1 or .5 fail the pattern though Number
      // would read them.
      if (!/^-?\d{1,3}(\.\d{1,10})?$/.test(written) || Math.abs(Number(written)) > limit) {
        context.addIssue({ code: 'custom', message: `Enter a number from -${limit} to ${limit}.` });
        return z.NEVER;
      }
      return written;
    });

/**
 * Judges the colour alone and lets other theme keys through as they are. A missing, null or empty
 * colour is accepted.
 */
const themeField = z
  .record(z.string(), z.unknown(), { error: 'Must be an object.' })
  .superRefine((theme, context) => {
    const colour = theme.primary_color;
    if (colour !== undefined && colour !== null && colour !== '' && !(typeof colour === 'string' && /^#[0-9A-Fa-f]{6}$/.test(colour))) {
      context.addIssue({ code: 'custom', message: 'Use a hex colour like #123C32' });
    }
  });

/**
 * With partial, a field that was not sent stays absent, which the PATCH handler relies on to leave
 * its column alone. The steps within a field run in order: the PIN is trimmed and put in capitals
 * before its pattern is tested, so p051234567q is accepted.
 */
const profileBody = z
  .object({
    name: name(120),
    legal_name: text(200).transform((value) => value.trim()),
    restaurant_type: z.enum(restaurantTypes, { error: 'Choose a type of business.' }),
    description: text(1000),
    kra_pin: z
      .string({ error: 'Must be a text.' })
      .trim()
      .transform((value) => value.toUpperCase())
      .refine((value) => value === '' || /^[A-Z]\d{9}[A-Z]$/.test(value), 'A KRA PIN is a letter, nine digits and a letter, e.g. P051234567Q.'),
    theme: themeField,
    phone: optionalPhoneField,
    email: z.union([z.literal(''), emailField], { error: 'Enter a valid email.' }),
    website: z
      .string({ error: 'Must be a text.' })
      .trim()
      .max(255, 'At most 255 characters.')
      .refine((value) => value === '' || /^https?:\/\/[^\s/$.?#][^\s]*$/i.test(value), 'Enter a web address starting with https://'),
    address: text(255),
    city: text(120),
    county: text(120),
    latitude: coordinate(90),
    longitude: coordinate(180),
  })
  .partial();

const profileLabels = {
  name: 'Restaurant name',
  legal_name: 'Registered business name',
  restaurant_type: 'Type of business',
  description: 'Short description',
  kra_pin: 'KRA PIN',
  theme: 'Brand colour',
  phone: 'Business phone',
  email: 'Business email',
  website: 'Website',
  address: 'Street address',
  city: 'Town / city',
  county: 'County',
  latitude: 'Latitude',
  longitude: 'Longitude',
};

interface Upload {
  fields: Record<string, unknown>;
  logo: Buffer | null;
}

/** The parts of a multipart PATCH: texts by name (`theme` as JSON text) and the logo's bytes. */
async function readMultipart(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, unknown> = {};
  let logo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file under another field name stops the reading instead of being ignored.
        if (part.fieldname !== 'logo') throw badRequest(notALogo, { logo: [notALogo] });
        logo = await part.toBuffer();
      } else if (part.fieldname === 'theme') {
        // Has its own catch so that malformed JSON is reported under theme and not as an
        // unreadable form.
        try {
          fields.theme = JSON.parse(String(part.value));
        } catch {
          throw badRequest('The brand colour could not be read.', { theme: ['Must be a JSON object.'] });
        }
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // Errors raised on purpose inside the loop pass through unchanged; without this check first
    // they would be replaced by the general message below.
    if (error instanceof HttpError) throw error;
    // toBuffer throws this code when the file passes the size limit given at registration, and it
    // becomes a 413 under the logo field.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, logoTooLarge, { logo: [logoTooLarge] });
    throw badRequest(unreadable, { logo: [unreadable] });
  }
  return { fields, logo };
}

export const organizationRoutes: FastifyPluginAsync = async (api) => {
  // 21 parts is the sum of the other two limits: 20 texts and one file.
  await api.register(multipart, { limits: { fileSize: logoMaxBytes, files: 1, fields: 20, parts: 21 } });
  const dir = imagesDir(api.settings.dataDir);
  const path = '/organizations/current/';

  const load = (companyId: number) => api.db.selectFrom('companies').selectAll().where('id', '=', companyId).executeTakeFirstOrThrow();

  api.get(path, async (request) => companyProfile(await load(request.scope.company.id)));

  api.patch(path, { config: { permission: 'settings.manage' } }, async (request) => {
    // A JSON request carries no logo bytes, and a null body is handed to the validation as
    // undefined.
    const upload: Upload = request.isMultipart() ? await readMultipart(request) : { fields: (request.body ?? undefined) as never, logo: null };
    // Validated before the logo is stored, so a refused field leaves no file behind.
    const body = parseLabelledBody(profileBody, upload.fields, profileLabels);
    let stored = '';
    if (upload.logo) {
      const kind = detectImage(upload.logo);
      if (!kind) throw badRequest(notALogo, { logo: [notALogo] });
      stored = await storeImage(dir, upload.logo, kind);
    }
    const { scope } = request;
    // Filled inside the transaction and read after it, when the replaced file can be removed.
    let previous = '';
    try {
      await api.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('companies').selectAll().where('id', '=', scope.company.id).executeTakeFirstOrThrow();
        previous = before.logo;
        const changes: Partial<CompanyRow> = {};
        for (const [key, value] of Object.entries(body) as Array<[keyof typeof body, unknown]>) {
          if (value === undefined) continue;
          // The theme is turned into text here because its column holds JSON text; that also lets
          // the comparison below work with a plain inequality.
          (changes as Record<string, unknown>)[key] = key === 'theme' ? JSON.stringify(value) : value;
        }
        if (stored) changes.logo = stored;
        // Compares with the row as it stood, so a field sent with its old value does not count as
        // changed. Themes are compared as text, so the same keys in another order do count.
        const changed = (Object.keys(changes) as Array<keyof CompanyRow>).filter((key) => changes[key] !== before[key]);
        // Saving a form without edits ends here, with no update, event or audit entry.
        if (changed.length === 0) return;
        await trx.updateTable('companies').set(changes).where('id', '=', scope.company.id).execute();
        await appendEvent(trx, { companyId: scope.company.id, topic: 'settings', kind: 'company_updated' });
        // The summary names each changed field, the logo included, while the details give old and
        // new values for the others. Being in the same transaction, the entry exists only if the
        // change does.
        await recordAudit(trx, scope, {
          action: organizationAuditActions['company.update'],
          targetType: 'company',
          targetId: scope.company.id,
          summary: `Changed the company profile (${changed.join(', ')})`,
          details: { changes: Object.fromEntries(changed.filter((key) => key !== 'logo').map((key) => [key, { from: before[key], to: changes[key] }])) },
          branchId: null,
        });
      });
    } catch (error) {
      // After a rollback no row refers to the new file, so it is removed before the error goes on
      // to the caller.
      await discardImage(dir, stored);
      throw error;
    }
    // Waits for the commit: had the old file gone earlier, a rollback would leave the row pointing
    // at a missing picture.
    if (stored && previous && previous !== stored) await discardImage(dir, previous);
    // Reads the row again, so the answer shows what is stored, also when nothing was changed.
    return companyProfile(await load(scope.company.id));
  });
};
