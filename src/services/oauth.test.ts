import { describe, expect, it } from 'vitest';
import { baseStringUri, createNonce, percentEncode, signatureBaseString, signRequest } from './oauth.ts';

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
    expect(signed.baseString).toBe(
      'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03' +
        '%26oauth_nonce%3DchapoH%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131202' +
        '%26oauth_token%3Dnnch734d00sl2jdk%26size%3Doriginal',
    );
    expect(signed.signature).toBe('MdpQcU8iPSUjWoN/UDMsK2sui9I=');
    expect(signed.authorization).toBe(
      'OAuth realm="Photos", oauth_consumer_key="dpf43f3p2l4k3l03", oauth_token="nnch734d00sl2jdk", ' +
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
    expect(authorization).toMatch(/^OAuth realm="acct%22%2C%20oauth_token%3D%22forged%0D%0AX%3A%20y", oauth_nonce="x", /);
  });
});

describe('signatureBaseString', () => {
  it('normalizes query and body parameters as in the published POST example', () => {
    // Repeated names sort by value, names without "=" get an empty value, and encoded text is encoded again.
    const base = signatureBaseString(
      'post',
      'http://example.com/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b',
      [
        ['oauth_consumer_key', '9djdj82h48djs9d2'],
        ['oauth_token', 'kkk9d7dh3k39sjv7'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131201'],
        ['oauth_nonce', '7d8f3e4a'],
        ['c2', ''],
        ['a3', '2 q'],
      ],
    );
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
    expect(percentEncode(text)).toBe(expected);
  });
});

describe('createNonce', () => {
  it('skips bytes that would favour some characters', () => {
    // 248..255 lie above the last whole multiple of 62 and must be drawn again.
    const batches = [new Uint8Array([248, 255, 0, 61, 250, 62]), new Uint8Array([1, 2, 3, 4, 5, 6])];
    const nonce = createNonce((bytes) => batches.shift() ?? new Uint8Array(bytes));
    expect(nonce).toBe('A9ABCD');
  });

  it('gives six alphanumeric characters from a real random source', () => {
    const nonce = createNonce((bytes) => crypto.getRandomValues(new Uint8Array(bytes)));
    expect(nonce).toMatch(/^[A-Za-z0-9]{6}$/);
  });
});
