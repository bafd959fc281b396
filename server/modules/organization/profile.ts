// The company's record as the wire's CompanyProfile, and the logo and theme that `Me` carries.
import type { Selectable } from 'kysely';
import type { CompanyProfile } from '../../../common/records/organization';
import type { CompanyTheme } from '../../../common/records/identity';
import type { RestaurantType } from '../../../common/labels';
import type { CompaniesTable } from '../../db/tables/core';
import { imageAddress } from '../menus/images';

/**
 * Converts a stored company row into the shapes sent to clients. The theme is kept as JSON text in
 * the row and is parsed on each read, and a stored logo name becomes an address, or null when
 * there is none. Both exported functions use the same two conversions, so the profile and the
 * signed-in user's data agree on them.
 */
type CompanyRow = Selectable<CompaniesTable>;

function readTheme(textValue: string): CompanyTheme {
  try {
    const value: unknown = JSON.parse(textValue);
    // JSON.parse also accepts null, numbers, texts and lists, and typeof calls both null and a
    // list an object, so each is ruled out. Such values, like text that does not parse, read as an
    // empty theme instead of failing the request.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CompanyTheme) : {};
  } catch {
    return {};
  }
}

export function companyProfile(row: CompanyRow): CompanyProfile {
  return {
    name: row.name,
    legal_name: row.legal_name,
    restaurant_type: row.restaurant_type as RestaurantType,
    description: row.description,
    kra_pin: row.kra_pin,
    theme: readTheme(row.theme),
    logo: row.logo ? imageAddress(row.logo) : null,
    phone: row.phone,
    email: row.email,
    website: row.website,
    address: row.address,
    city: row.city,
    county: row.county,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** The logo address and theme that `Me` carries for the company. */
export const companyLook = (row: Pick<CompanyRow, 'logo' | 'theme'>) => ({
  logo: row.logo ? imageAddress(row.logo) : null,
  theme: readTheme(row.theme),
});

