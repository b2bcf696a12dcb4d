import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

/** scrypt on the thread pool, so a hash never holds up other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  const options: ScryptOptions = {};
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

/** "scrypt$<salt hex>$<key hex>" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

/** The same hash for start-up seeding, where nothing else is waiting yet. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

/** Hashed against when there is no usable stored hash, so every check costs the same. */
const DUMMY_SALT = Buffer.alloc(16);

/** Whether the password matches; an unknown account (null) or a password-less one hashes too. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? "").split("$");
  const expected = Buffer.from(keyHex ?? "", "hex");
  const usable = scheme === "scrypt" && !!saltHex && expected.length === KEY_LENGTH;
  const actual = await scryptAsync(password, usable ? Buffer.from(saltHex, "hex") : DUMMY_SALT, KEY_LENGTH);
  return usable && timingSafeEqual(actual, expected);
}

/** 6 to 16 letters and digits, not only digits and not only letters. */
export function isLoginPassword(text: string): boolean {
  return /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/.test(text);
}
