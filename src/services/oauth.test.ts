/*
 * Pins the request signer to exact strings, since a signature that differs by one character is of
 * no use to the receiver. Fixed time stamps, nonces and secrets make the output repeatable, so
 * whole base strings, signatures and headers can be compared literally. The helpers for encoding,
 * address and nonce are checked alone, and then one signer shared by several cases is held against
 * the one-shot function.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { baseStringUri, bodyHash, createNonce, percentEncode, signatureBaseString, Signer, signRequest, type Param } from './oauth.ts';

describe('signRequest', () => {
  it('reproduces the published HMAC-SHA1 example (photos.example.net)', () => {
    const signed = signRequest({
      method: 'GET',
      url: 'http://photos.example.net/photos?file=vacation.jpg&size=original',
      protocolParams: [
        ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
        ['oauth_token', 'nnch734d00sl2jdk'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131202'],
        ['oauth_nonce', 'chapoH'],
      ],
      consumerSecret: 'kd94hf93k423kf44',
      tokenSecret: 'pfkkdhi9sl3r4s00',
      realm: 'Photos',
    });
    // The base string sorts the query in among the protocol parameters, so `file` comes before the
    // oauth_* names and `size` after them. The realm is absent because it is not signed.
    expect(signed.baseString).toBe(
      'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03' +
        '%26oauth_nonce%3DchapoH%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131202' +
        '%26oauth_token%3Dnnch734d00sl2jdk%26size%3Doriginal',
    );
    expect(signed.signature).toBe('MdpQcU8iPSUjWoN/UDMsK2sui9I=');
    // The header keeps the order in which the parameters were given, with the signature last. Here
    // the signature is percent-encoded, so its "/" becomes %2F and its "=" becomes %3D.
    expect(signed.authorization).toBe(
      'OAuth realm="Photos", oauth_consumer_key="dpx95u4j0o4d8s18", oauth_token="nnpp935s01sl7vtp", ' +
        'oauth_signature_method="HMAC-SHA1", oauth_timestamp="137131202", oauth_nonce="chapoH", ' +
        'oauth_signature="MdpQcU8iPSUjWoN%2FUDMsK2sui9I%3D"',
    );
  });

  it('keeps a realm that would break the header inside its quotes', () => {
    const { authorization } = signRequest({
      method: 'POST',
      url: 'https://example.com/',
      protocolParams: [['oauth_nonce', 'x']],
      consumerSecret: 'a',
      tokenSecret: 'b',
      realm: 'acct", oauth_token="forged\r\nX: y',
    });
    // The quote, comma and line break arrive encoded, so the realm stays one field on one line.
    // The pattern is left open at the end because the signature follows.
    expect(authorization).toMatch(/^OAuth realm="acct%22%2C%20oauth_token%3D%22forged%0D%0AX%3A%20y", oauth_nonce="x", /);
  });
});

describe('signatureBaseString', () => {
  it('normalizes query and body parameters as in the published POST example', () => {
    // Repeated names sort by value, names without "=" get an empty value, and encoded text is encoded again.
    const base = signatureBaseString('post', 'http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b', [
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ]);
    // Sorting works on encoded names: "c@" becomes "c%40" and precedes "c2", though the raw "@"
    // would sort after "2". The two `a3` values sort as "2%20q" before "a", wherever they came
    // from. "r b" is encoded once as a value and again as part of the whole, giving r%2520b.
    expect(base).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D' +
        '%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a' +
        '%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it.each([
    ['HTTP://EXAMPLE.COM:80/r%20v/X?id=123', 'http://example.com/r%20v/X'],
    ['https://www.example.net:8080/?q=1', 'https://www.example.net:8080/'],
    ['https://Host.Example:443/script.nl?deploy=1#top', 'https://host.example/script.nl'],
    ['http://example.com', 'http://example.com/'],
  ])('base string URI of %s is %s', (url, expected) => {
    // Ports 80 and 443 vanish only with their own scheme, while 8080 stays. The path keeps its
    // case and its %20, and an empty path becomes "/".
    expect(baseStringUri(url)).toBe(expected);
  });
});

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a b+c&d=e/f', 'a%20b%2Bc%26d%3De%2Ff'],
    ['é日😀', '%C3%A9%E6%97%A5%F0%9F%98%80'],
  ])('%s → %s', (text, expected) => {
    // The second row is the one that needs the extra replace step, because encodeURIComponent
    // leaves those five characters alone.
    expect(percentEncode(text)).toBe(expected);
  });
});

describe('createNonce', () => {
  it('skips bytes that would favour some characters', () => {
    // 248..255 lie above the last whole multiple of 62 and must be drawn again.
    const batches = [new Uint8Array([248, 255, 0, 61, 250, 62]), new Uint8Array([1, 2, 3, 4, 5, 6])];
    // The first batch yields only "A9A": 0 and 62 both map to "A", 61 to "9", and three bytes are
    // dropped. The second batch supplies "BCD", and its remaining bytes go unused once six
    // characters are reached.
    const nonce = createNonce((bytes) => batches.shift() ?? new Uint8Array(bytes));
    expect(nonce).toBe('A9ABCD');
  });

  it('gives six alphanumeric characters from a real random source', () => {
    const nonce = createNonce((bytes) => crypto.getRandomValues(new Uint8Array(bytes)));
    expect(nonce).toMatch(/^[A-Za-z0-9]{6}$/);
  });
});

describe('Signer', () => {
  // Recorded from the signer before the per-address work moved into Signer: the bytes signed must not change.
  const signerInput = {
    method: 'POST',
    url: 'https://acct-77.restlets.example/app/site/hosting/restlet.nl?script=12&deploy=1&a=b%20c',
    consumerSecret: 'cs&ü',
    tokenSecret: 't s~!',
    realm: 'ACCT_77',
  };
  // Shared by the tests below, so they also show that signing leaves the keyed HMAC state
  // unchanged. The "&" inside the consumer secret is encoded as %26 and cannot be taken for the
  // separator between the two secrets.
  const signer = new Signer(signerInput);
  const params = (hash: string): Param[] => [
    ['oauth_consumer_key', 'ck é'],
    ['oauth_token', 'tk+1'],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', '1766700000'],
    ['oauth_nonce', 'Ab3dE9'],
    ['oauth_version', '1.0'],
    ['oauth_body_hash', hash],
  ];

  // Each row holds a label, the body, its hash and the signature. The large body is 1.2 million
  // bytes in UTF-8, as each seven-unit repeat takes twelve.
  it.each([
    ['empty', '', '2jmj7l5rSw0yVb/vlWAYkK/YBwk=', '0SqgI+ByRDGfqdIwTumc+hKryxk='],
    [
      'ASCII',
      JSON.stringify({ flag: 'GetLeaveAppList', empinternalId: 7, lastModified: '1/1/2026 8:00 AM' }),
      'rNL5R+UUtxFg4eyUcmDRh+H9t+g=',
      'wcI8t4pDhpwHdhUX2sFh942XJfQ=',
    ],
    [
      'non-ASCII',
      JSON.stringify({ flag: 'createEmployeeComment', comment: 'Grüße, 日本語 😀 "quoted" \u2028 line' }),
      'HP9kEh5xjA+oljw2vruMiEm5AsI=',
      'cUlfEDgatvUoWu2ulrEVvA1K/mg=',
    ],
    [
      'large (700,000 characters)',
      JSON.stringify({ flag: 'creatingFeedBackForm', text: 'é日😀abc'.repeat(100_000) }),
      'ORrRLublTdRiogkEFAHu9kp4saY=',
      'SgbcPmx95BXB8HhDUbNlt/XWw8k=',
    ],
  ])('signs a %s body as before, one signer for every request', (_name, body, hash, signature) => {
    // Node's own SHA-1 serves as an independent check; the literal on the next line also fixes the
    // body text itself.
    expect(bodyHash(body)).toBe(createHash('sha1').update(body, 'utf8').digest('base64'));
    expect(bodyHash(body)).toBe(hash);
    const signed = signer.sign(params(hash));
    // The body reaches the signature only through `oauth_body_hash`; `sign` never receives the
    // JSON.
    expect(signed.signature).toBe(signature);
    expect(signed).toEqual(signRequest({ ...signerInput, protocolParams: params(hash) }));
  });

  it('writes the base string and header as before', () => {
    // This is the hash of the non-ASCII row above, so the header must end with that row's
    // signature.
    const signed = signer.sign(params('HP9kEh5xjA+oljw2vruMiEm5AsI='));
    expect(signed.baseString).toBe(
      'POST&https%3A%2F%2Facct-77.restlets.example%2Fapp%2Fsite%2Fhosting%2Frestlet.nl&a%3Db%2520c%26deploy%3D1' +
        '%26oauth_body_hash%3DHP9kEh5xjA%252Boljw2vruMiEm5AsI%253D%26oauth_consumer_key%3Dck%2520%25C3%25A9' +
        '%26oauth_nonce%3DAb3dE9%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1766700000' +
        '%26oauth_token%3Dtk%252B1%26oauth_version%3D1.0%26script%3D12',
    );
    expect(signed.authorization).toBe(
      'OAuth realm="ACCT_77", oauth_consumer_key="ck%20%C3%A9", oauth_token="tk%2B1", oauth_signature_method="HMAC-SHA1", ' +
        'oauth_timestamp="1766700000", oauth_nonce="Ab3dE9", oauth_version="1.0", ' +
        'oauth_body_hash="HP9kEh5xjA%2Boljw2vruMiEm5AsI%3D", oauth_signature="cUlfEDgatvUoWu2ulrEVvA1K%2Fmg%3D"',
    );
  });
});
