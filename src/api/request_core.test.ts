import { describe, expect, it } from 'vitest';
import { ApiException, MSG_NETWORK } from './api_exception';
import { buildUri, decodeSuccess, errorStatusMessage, normalizeUrl, textForm } from './request_core';
import { cacheFileName, cacheKey, maskedAddress, tokenHash } from './response_cache';
import { md5Hex } from '../platform/digests';

describe('normalizeUrl', () => {
  it.each([
    ['', ''],
    ['   \t ', ''],
    ['192.168.1.20', 'http://192.168.1.20:8765'],
    ['  192.168.1.20:9000/  ', 'http://192.168.1.20:9000'],
    ['tutor.example.com', 'https://tutor.example.com'],
    ['tutor.example.com///', 'https://tutor.example.com'],
    ['http://10.0.0.2', 'http://10.0.0.2:8765'],
    ['https://10.0.0.2', 'https://10.0.0.2'],
    ['http://tutor.example.com//', 'http://tutor.example.com'],
    ['http://10.0.0.2:9000', 'http://10.0.0.2:9000'],
    // a host that merely begins with "http" still gets its scheme
    ['httpbin.example', 'https://httpbin.example'],
    ['http.example.org/', 'https://http.example.org'],
    // the scheme in any letter case, written in lower case
    ['Http://192.168.1.20', 'http://192.168.1.20:8765'],
    ['HTTPS://Tutor.Example.com/', 'https://Tutor.Example.com'],
    // the port goes after the host, not after a path
    ['http://10.0.0.2/lumora/', 'http://10.0.0.2:8765/lumora'],
    ['192.168.1.20.nip.io', 'http://192.168.1.20.nip.io'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });
});

describe('buildUri', () => {
  const base = 'http://127.0.0.1:8765';
  it.each<[string, string, Record<string, unknown> | Map<string, unknown> | undefined, string]>([
    ['drops missing and "null" values', '/api/records', { subject: null, limit: 6, q: undefined, x: 'null' }, '/api/records?limit=6'],
    ['form-encodes with + for space', '/api/records', { q: '一元 二次&=', n: 1.5 }, '/api/records?q=%E4%B8%80%E5%85%83+%E4%BA%8C%E6%AC%A1%26%3D&n=1.5'],
    ['keeps the caller key order', '/p', new Map<string, unknown>([['b', 1], ['10', 2], ['a', true]]), '/p?b=1&10=2&a=true'],
    ['a non-empty query replaces the path query', '/p?old=1', { n: 2 }, '/p?n=2'],
    ['an empty query keeps the path query', '/p?old=1', { gone: null }, '/p?old=1'],
    ['no query keeps the path query', '/p?old=1', undefined, '/p?old=1'],
  ])('%s', (_name, path, query, expected) => {
    const url = buildUri(base, path, query);
    // Plain concatenation works because `base` is already in the form `URL.href` prints and has no
    // trailing slash.
    expect(url.href).toBe(base + expected);
  });

  it('fails with the network message on an address that does not parse', () => {
    // The space makes the host invalid, so the `URL` constructor throws and `buildUri` turns that
    // into the network error.
    expect(() => buildUri('https://tutor example', '/x')).toThrow(new ApiException(MSG_NETWORK, true));
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    [null, 'null'], [undefined, 'null'], ['text', 'text'], [6, '6'], [true, 'true'], [['a', 1], '["a",1]'], [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (value, text) => expect(textForm(value)).toBe(text));
});

describe('answer decoding', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  it.each<[string, Uint8Array, unknown]>([
    ['empty body → null', new Uint8Array(0), null],
    ['object', bytes('{"a":[1,"二"]}'), { a: [1, '二'] }],
    ['list', bytes('[1,2]'), [1, 2]],
    ['text', bytes('"x"'), 'x'],
    ['byte order mark', bytes('\ufeff{"a":1}'), { a: 1 }],
  ])('2xx %s', (_name, body, value) => expect(decodeSuccess(body).value).toEqual(value));

  // The byte 0xff can't occur in UTF-8, so the fatal decoder fails before parsing. Two spaces
  // aren't the empty text, so they reach `JSON.parse` and fail instead of giving null.
  it.each<[string, Uint8Array]>([
    ['not JSON', bytes('<html>ok</html>')],
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['white space only', bytes('  ')],
  ])('2xx %s → network error', (_name, body) => {
    expect(() => decodeSuccess(body)).toThrow(new ApiException(MSG_NETWORK, true));
  });

  // The body's detail wins only if the body parses to an object with a non-null detail, which then
  // goes through `textForm`: 7 becomes '7' and a list its JSON text. An array, HTML or an empty
  // body falls back to the message with the status.
  it.each<[number, string, string]>([
    [500, '{"detail":"题目太长了"}', '题目太长了'],
    [502, '<html><body>Bad Gateway</body></html>', '服务出错了（502）'],
    [400, '{"detail":null}', '服务出错了（400）'],
    [422, '{"detail":[{"loc":["body"],"msg":"bad"}]}', '[{"loc":["body"],"msg":"bad"}]'],
    [409, '{"detail":7}', '7'],
    [404, '["detail"]', '服务出错了（404）'],
    [503, '', '服务出错了（503）'],
  ])('status %i with %j → %j', (status, body, message) => {
    expect(errorStatusMessage(status, bytes(body))).toBe(message);
  });
});

describe('response cache names', () => {
  it('hashes tokens to 53-bit decimal numbers, fixed for no token', async () => {
    expect(await tokenHash('')).toBe('0');
    const a = await tokenHash('token-a');
    expect(a).toBe(await tokenHash('token-a'));
    expect(a).not.toBe(await tokenHash('token-b'));
    expect(a).toMatch(/^\d+$/);
    expect(BigInt(a) < 2n ** 53n).toBe(true);
    // top 53 bits of SHA-256("abc") = ba7816bf8f01cfea…
    expect(await tokenHash('abc')).toBe((0xba7816bf8f01cfean >> 11n).toString());
  });

  // The first two rows give the same masked address, so a cached answer is still found after the
  // server's host or port changes. The scheme is kept, so http and https have separate entries.
  it.each([
    ['http://192.168.1.20:8765/api/records?limit=6', 'http://server:0/api/records?limit=6'],
    ['http://10.0.0.5:9000/api/records?limit=6', 'http://server:0/api/records?limit=6'],
    ['https://tutor.example.com/api/records?limit=6', 'https://server:0/api/records?limit=6'],
    ['http://[::1]:80/a', 'http://server:0/a'],
  ])('masks host and port of %s', (address, masked) => {
    expect(maskedAddress(new URL(address))).toBe(masked);
  });

  it('names the file by the MD5 of token hash, "|" and masked address', async () => {
    const key = await cacheKey('t', new URL('http://1.2.3.4:5/api/stats'));
    expect(key).toBe((await tokenHash('t')) + '|http://server:0/api/stats');
    expect(await cacheFileName(key)).toBe(md5Hex(key) + '.json');
  });

  // Names of files that devices already hold: a start after an update must find them.
  it.each([
    ['', 'https://tutor.example.com/api/stats', '0|https://server:0/api/stats', '92e43433a83e48c617037353aaa19e7d.json'],
    ['', 'http://10.0.0.5:9000/api/auth/me', '0|http://server:0/api/auth/me', '1f4e7afece54dccae07a826a083c7cd4.json'],
    ['tok', 'http://192.168.1.20:8765/api/records?limit=6', '931074241322225|http://server:0/api/records?limit=6', '73449b0a38260ce4a6870a100855bc7a.json'],
    ['tok', 'http://[::1]:9000/api/records?subject=%E6%95%B0%E5%AD%A6&limit=6',
      '931074241322225|http://server:0/api/records?subject=%E6%95%B0%E5%AD%A6&limit=6', 'c67aae0a6a862ba8e8d95ecd4e632640.json'],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl', 'https://tutor.example.com/api/stats',
      '7447570106325426|https://server:0/api/stats', '0293bfc42eae7c281ed10d4e7a3acf74.json'],
    ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl', 'http://10.0.0.5:9000/api/auth/me',
      '7447570106325426|http://server:0/api/auth/me', '982930894a39ec2c09b14d7a153fbfbd.json'],
    ['a'.repeat(4096), 'http://192.168.1.20:8765/api/records?limit=6', '7080707874731525|http://server:0/api/records?limit=6', '3b163f3e699b1f30b0f6b15911a3608c.json'],
    ['a'.repeat(4096), 'https://tutor.example.com/api/stats', '7080707874731525|https://server:0/api/stats', 'ccc4e2d882cc8438aa3cdf4e9487a635.json'],
  ])('token %s, %s → key %s, file %s', async (token, address, key, file) => {
    expect(await cacheKey(token, new URL(address))).toBe(key);
    expect(await cacheFileName(key)).toBe(file);
  });
});
