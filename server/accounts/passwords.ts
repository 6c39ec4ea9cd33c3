import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Sign-in and payment passwords are kept as "scrypt$<salt>$<hash>" (base64url parts, node's default
 * cost N=16384, r=8, p=1). The plain text is never stored, answered or logged.
 */

const KEY_LENGTH = 32;

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(plain, salt));
}

/** For the seed, which runs inside a synchronous database transaction. */
export function hashSecretSync(plain: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(plain.normalize('NFC'), salt, KEY_LENGTH));
}

export async function verifySecret(plain: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(plain, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: string | undefined;

/** A hash to check against when the account does not exist, so both cases cost the same time. */
export function decoyHash(): string {
  decoy ??= hashSecretSync(randomBytes(12).toString('hex'));
  return decoy;
}
