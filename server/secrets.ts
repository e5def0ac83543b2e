/**
 * The server side of the two ways the client hides text: the directory's
 * XOR scrambler and the salted AES password format. Written on node:crypto
 * apart from the client's code, so a fault in either shows against the other.
 */
import { createDecipheriv, createHash } from 'node:crypto';

/** XORs every UTF-16 code unit with the key; its own inverse. */
export function unscramble(text: string, key: number): string {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i) ^ key;
  let out = '';
  // In slices: String.fromCharCode takes its units as arguments.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.subarray(i, i + 4096));
  return out;
}

export class PasswordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordFormatError';
  }
}

const MAGIC = Buffer.from('Salted__', 'latin1');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** OpenSSL's EVP_BytesToKey, MD5, one round: D1 = MD5(pass || salt), Dn = MD5(Dn-1 || pass || salt). */
export function bytesToKey(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < KEY_LENGTH + IV_LENGTH) {
    previous = createHash('md5').update(previous).update(pass).update(salt).digest();
    blocks.push(previous);
    length += previous.length;
  }
  const derived = Buffer.concat(blocks);
  return { key: derived.subarray(0, KEY_LENGTH), iv: derived.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
}

/**
 * Reads Base64("Salted__" + salt + AES-256-CBC ciphertext). Its errors say
 * what is wrong with the format, never what the text holds.
 */
export function decryptPassword(encrypted: string, passphrase: string): string {
  const compact = encrypted.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw new PasswordFormatError('The encrypted password is not Base64 text.');
  }
  const bytes = Buffer.from(compact, 'base64');
  const header = MAGIC.length + SALT_LENGTH;
  if (bytes.length < header + BLOCK || !bytes.subarray(0, MAGIC.length).equals(MAGIC) || (bytes.length - header) % BLOCK !== 0) {
    throw new PasswordFormatError('The encrypted password is not in the salted format.');
  }
  const { key, iv } = bytesToKey(passphrase, bytes.subarray(MAGIC.length, header));
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    plain = Buffer.concat([decipher.update(bytes.subarray(header)), decipher.final()]);
  } catch {
    // Bad padding: another pass phrase, or damaged text.
    throw new PasswordFormatError('The encrypted password does not open with the shared pass phrase.');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new PasswordFormatError('The decrypted password is not UTF-8 text.');
  }
}
