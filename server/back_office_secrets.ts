// The secrets the server keeps in its data file: the password only as a hash, and the key that
// signs the cashier's cookies. That key alone signs nobody in: the session table holds only hashes
// of session ids, so a copy of the data file yields no valid session.
import { randomBytes } from 'node:crypto';
import { generatePassword, hashPassword, MIN_PASSWORD_LENGTH } from './admin_password';
import type { BackOfficeStore } from './store';

const PASSWORD_SETTING = 'admin_password_scrypt';
const COOKIE_SECRET_SETTING = 'cookie_secret';

/**
 * The stored hash of the back-office password: of `given` when there is one, else the stored one,
 * else of a new password that is returned once.
 */
export async function adminPasswordHash(
  store: BackOfficeStore,
  given: string | undefined,
): Promise<{ hash: string; generated: string | null }> {
  if (given !== undefined) {
    if (given.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`the back-office password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const hash = await hashPassword(given);
    store.setSetting(PASSWORD_SETTING, hash);
    return { hash, generated: null };
  }
  const stored = store.getSetting(PASSWORD_SETTING);
  if (stored !== null) return { hash: stored, generated: null };
  const generated = generatePassword();
  const hash = await hashPassword(generated);
  store.setSetting(PASSWORD_SETTING, hash);
  return { hash, generated };
}

/** Kept across restarts, so a signed-in cashier stays signed in. */
export function cookieSecret(store: BackOfficeStore): string {
  const stored = store.getSetting(COOKIE_SECRET_SETTING);
  if (stored !== null) return stored;
  const secret = randomBytes(32).toString('base64url');
  store.setSetting(COOKIE_SECRET_SETTING, secret);
  return secret;
}
