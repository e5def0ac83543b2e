/*
 * Checks the XOR scrambler and the salted password encryption against the openssl command line:
 * openssl has to read what encryptPassword writes, and decryptPassword what openssl writes. These
 * tests start a real openssl process, so the binary must be on the PATH. A fixed salt replaces the
 * random source where an outcome has to be repeatable.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptPassword, encode, encryptPassword } from './passwordCipher.ts';

function openssl(args: string[], input: string): string {
  // The digest must match the MD5 in deriveKeyAndIv, or the keys differ. No shell is involved, so
  // a pass phrase with blanks arrives as one argument.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/**
 * Ignores the requested byte count, so the hex must spell 8 bytes or encryptPassword throws.
 */
const fixedSalt = (hex: string) => () => Uint8Array.from(Buffer.from(hex, 'hex'));

describe('encode', () => {
  it.each(['', 'ACME-123', 'Zoë Müller', '日本語', 'emoji 😀 pair', '\u0000\u00ff\uffff'])('gives %j back when applied twice', (text) => {
    const scrambled = encode(text, 23);
    expect(scrambled).toHaveLength(text.length);
    expect(encode(scrambled, 23)).toBe(text);
  });

  it('works on UTF-16 code units, not bytes', () => {
    // With key 0x17, 0x41 becomes 0x56, 0xe9 becomes 0xfe and 0x65e5 becomes 0x65f2.
    expect(encode('Aé日', 0x17)).toBe('\u0056\u00fe\u65f2');
  });
});

describe('encryptPassword', () => {
  // A 16-byte password fills its block, so the padding takes a whole further block.
  it.each([
    ['secret', 'tarnwell-sandbox!'],
    ['', 'tarnwell-sandbox!'],
    ['exactly16bytes!!', 'tarnwell-sandbox!'],
    ['pässwörd 日本 😀 with "quotes" and spaces', 'phrase with ümlaut'],
    ['x'.repeat(200), 'p'],
  ])('openssl decrypts %j', (password, passphrase) => {
    const encrypted = encryptPassword(password, passphrase);
    expect(openssl(['-d', '-pass', `pass:${passphrase}`], encrypted)).toBe(password);
  });

  it('writes the same bytes as openssl for the same salt', () => {
    const salt = '0102030405060708';
    // With -S openssl leaves out the "Salted__" header; the key, IV and ciphertext must still match.
    const ciphertext = Buffer.from(openssl(['-S', salt, '-pass', 'pass:tarnwell-sandbox!'], 'secret'), 'base64');
    // The 6 bytes of "secret" pad to 16, which makes 8 + 8 + 16 = 32 bytes before Base64.
    const expected = Buffer.concat([Buffer.from('Salted__'), Buffer.from(salt, 'hex'), ciphertext]).toString('base64');
    expect(encryptPassword('secret', 'tarnwell-sandbox!', fixedSalt(salt))).toBe(expected);
  });

  it('differs between two encryptions of one password', () => {
    const first = encryptPassword('secret', 'phrase');
    const second = encryptPassword('secret', 'phrase');
    expect(first).not.toBe(second);
    expect(atob(first).startsWith('Salted__')).toBe(true);
  });
});

describe('decryptPassword', () => {
  it.each(['secret', '', 'pässwörd 日本 😀'])('reads what openssl wrote for %j', (password) => {
    const encrypted = openssl(['-salt', '-pass', 'pass:tarnwell-sandbox!'], password);
    expect(decryptPassword(encrypted, 'tarnwell-sandbox!')).toBe(password);
  });

  it('refuses a wrong pass phrase without revealing the text', () => {
    // A fixed salt keeps the outcome fixed: some wrong keys happen to yield valid padding.
    const encrypted = encryptPassword('hunter2-secret', 'right', fixedSalt('0a0b0c0d0e0f1011'));
    expect(() => decryptPassword(encrypted, 'wrong')).toThrow(/cannot be decrypted/);
    try {
      decryptPassword(encrypted, 'wrong');
    } catch (error) {
      expect(String(error)).not.toMatch(/hunter2|right|wrong/);
    }
  });

  // The ragged case has 33 bytes: long enough, but 33 - 16 = 17 is no multiple of the block size.
  it.each([
    ['not base64', '***'],
    ['no salt header', btoa('0123456789abcdef0123456789abcdef')],
    ['header only', btoa('Salted__12345678')],
    ['ragged length', btoa('Salted__12345678' + 'x'.repeat(17))],
    ['empty', ''],
  ])('rejects %s with a clear message', (_label, encrypted) => {
    expect(() => decryptPassword(encrypted, 'phrase')).toThrow('The encrypted password is not in the salted format.');
  });
});
