/**
 * The two ways text is hidden on the wire: the directory's XOR scrambler,
 * and the server script's password encryption (the salted format that
 * `openssl enc -aes-256-cbc -md md5` reads and writes).
 */
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, concatBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

/** XORs every UTF-16 code unit with `key`; applying it twice gives the input back. */
export function encode(text: string, key: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) ^ key);
  return out;
}

const MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: key and IV from pass phrase and salt. */
function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = utf8ToBytes(passphrase);
  const derived = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let block = new Uint8Array(0);
  for (let filled = 0; filled < derived.length; filled += block.length) {
    block = md5(concatBytes(block, pass, salt));
    derived.set(block.subarray(0, derived.length - filled), filled);
  }
  return { key: derived.subarray(0, KEY_LENGTH), iv: derived.subarray(KEY_LENGTH) };
}

function defaultRandom(bytes: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

/** Base64("Salted__" + salt + AES-256-CBC ciphertext); a fresh salt every call. */
export function encryptPassword(password: string, passphrase: string, random: (bytes: number) => Uint8Array = defaultRandom): string {
  const salt = random(SALT_LENGTH);
  if (salt.length !== SALT_LENGTH) throw new Error('The random source gave a salt of the wrong length.');
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(password));
  return toBase64(concatBytes(MAGIC, salt, ciphertext));
}

/** Reverses `encryptPassword`; throws a plain message (never the text itself) when it cannot. */
export function decryptPassword(encrypted: string, passphrase: string): string {
  const bytes = fromBase64(encrypted.replace(/\s+/g, ''));
  const header = MAGIC.length + SALT_LENGTH;
  if (!bytes || bytes.length < header + BLOCK || !startsWith(bytes, MAGIC) || (bytes.length - header) % BLOCK !== 0) {
    throw new Error('The encrypted password is not in the salted format.');
  }
  const { key, iv } = deriveKeyAndIv(passphrase, bytes.subarray(MAGIC.length, header));
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(bytes.subarray(header));
  } catch {
    // Bad padding: a wrong pass phrase or damaged text.
    throw new Error('The encrypted password cannot be decrypted with this pass phrase.');
  }
  return bytesToUtf8(plain);
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
