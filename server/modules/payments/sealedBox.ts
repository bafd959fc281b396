// Secrets kept in the database (payment providers' credentials, their callback secrets) are sealed
// with AES-256-GCM under a key that lives in DATA_DIR, not in the database: a copy of the database
// alone gives nothing away. The key file is made on first use, readable by the owner only, and
// never logged. A sealed text is bound to its purpose, so it cannot be moved to another record kind
// or company and still open.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { loadOrCreateSecret } from '../../db/secrets';

export const sealKeyFileName = 'payment-credentials.key';

const version = 'v1';
const ivBytes = 12;

export interface SealedBox {
  /** Seals a text; `purpose` must be given again to open it. */
  seal(plain: string, purpose: string): string;
  /** Opens a sealed text; throws when it was tampered with or sealed for another purpose. */
  open(sealed: string, purpose: string): string;
}

export function createSealedBox(dataDir: string): SealedBox {
  let key: Buffer | undefined;
  const keyOf = () => {
    key ??= Buffer.from(hkdfSync('sha256', loadOrCreateSecret(dataDir, sealKeyFileName), Buffer.alloc(0), 'brisolo sealed box', 32));
    return key;
  };
  return {
    seal(plain, purpose) {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      cipher.setAAD(Buffer.from(purpose, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [version, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
    },
    open(sealed, purpose) {
      const [tag, iv, authTag, body] = sealed.split('.');
      if (tag !== version || !iv || !authTag || body === undefined) throw new Error('Not a sealed text.');
      const decipher = createDecipheriv('aes-256-gcm', keyOf(), Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(purpose, 'utf8'));
      decipher.setAuthTag(Buffer.from(authTag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    },
  };
}
