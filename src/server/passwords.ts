import crypto from 'node:crypto';

const KEY_LENGTH = 64;
const COST = 16384;

function scrypt(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  // The asynchronous form: the work runs off the event loop, so other requests go on meanwhile.
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, COST);
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, hashText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !saltText || !hashText || !Number.isInteger(cost) || cost < 2) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, cost);
  return crypto.timingSafeEqual(expected, actual);
}

/** A hash of the same cost as every stored one, of a random password nobody kept. */
const STAND_IN = 'scrypt$16384$KzDTH/npKF7aTfIvTFAyVw==$sycYJzjBGAhaA5/UaaMxC11v0n0R0Cgz6JG3ikQh+vlYotj5k/ulYnjB+yWCTlR6haTYwCvTQ0PUVQtTalxgzQ==';

/**
 * Checks a password against the stored hash or, for an e-mail without an account, against the stand-in:
 * either way the same work, so the time of the answer tells nothing about the account.
 */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? STAND_IN);
  return stored !== undefined && matches;
}

export function randomPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
