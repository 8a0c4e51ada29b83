/*
 * Checks uploads, speech, built addresses and pictures, mostly with a real client on the Node
 * platform talking to a loopback server. `rig` starts both with a handler that plays the server,
 * the test makes the call, then looks at the requests in `server.received` and at the files on
 * disk. `outcome` turns a failure into its message and network flag so both can be compared at
 * once. The speech and picture tests also plant or list cache files directly, so they depend on
 * the exact directory and file names the client uses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { md5Hex, sha1Hex } from '../platform/digests';
import { buildMultipart, speechKey } from './uploads';
import { json } from './testing/loopback';
import { outcome, rig, teardown } from './testing/harness';

// Also runs after a failed test. Things are undone in reverse order: the platform is disposed
// first, then its server is closed.
afterEach(teardown);

const enc = (s: string) => new TextEncoder().encode(s);

describe('multipart', () => {
  it('lays out text fields first in order, then file parts with the call file name', () => {
    const fields = new Map([['text', '一元 二次'], ['subject', '数学'], ['a"b', 'x']]);
    // Byte 255 cannot occur in UTF-8, so the part survives only if file contents are copied as
    // bytes and never pass through text.
    const files = new Map([['image', enc('JPEG')], ['extra', new Uint8Array([0, 255])]]);
    // A fixed boundary makes the output predictable. The one file name given for the call goes to
    // both file parts, and the quote in the field name a"b must come out as %22 so that it does
    // not end the quoted name early.
    const { contentType, body } = buildMultipart(files, fields, 'image.jpg', 'BOUND');
    expect(contentType).toBe('multipart/form-data; boundary=BOUND');
    const expected = Buffer.concat([
      Buffer.from('--BOUND\r\nContent-Disposition: form-data; name="text"\r\n\r\n一元 二次\r\n'),
      Buffer.from('--BOUND\r\nContent-Disposition: form-data; name="subject"\r\n\r\n数学\r\n'),
      Buffer.from('--BOUND\r\nContent-Disposition: form-data; name="a%22b"\r\n\r\nx\r\n'),
      Buffer.from('--BOUND\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nJPEG\r\n'),
      Buffer.from('--BOUND\r\nContent-Disposition: form-data; name="extra"; filename="image.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n'),
      Buffer.from([0, 255]),
      Buffer.from('\r\n--BOUND--\r\n'),
    ]);
    expect(Buffer.from(body).equals(expected)).toBe(true);
  });

  it('sends a form a standard parser reads, with the bearer header and no JSON type', async () => {
    const { api, server } = await rig((_q, res) => json(res, 200, { record: { id: 3 } }), { token: 'tk' });
    const answer = await api.multipart('/api/solve', { image: enc('photo') }, { fields: { text: '题', source: 'photo' } });
    expect(answer).toEqual({ record: { id: 3 } });
    const got = server.received[0];
    expect(got.method).toBe('POST');
    expect(got.headers.authorization).toBe('Bearer tk');
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Parses the body with the runtime's own form reader, so the check does not rest on this
    // client's idea of the layout.
    const form = await new Response(new Uint8Array(got.body), { headers: { 'content-type': got.headers['content-type']! } }).formData();
    // The text fields come first although the call passes the files before them.
    expect([...form.keys()]).toEqual(['text', 'source', 'image']);
    expect(form.get('text')).toBe('题');
    const file = form.get('image') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['image.jpg', 'application/octet-stream', 'photo']);
  });

  it('an empty files map sends only the text fields', async () => {
    const { api, server } = await rig();
    // A file name is given on purpose: with no file part to carry it, it must not appear in the
    // body.
    await api.multipart('/api/practice/9/grade', {}, { fields: { answer_text: 'x=2' }, filename: 'answer.png' });
    const text = server.received[0].body.toString();
    expect(text).not.toContain('filename=');
    expect(text).toContain('name="answer_text"\r\n\r\nx=2\r\n');
  });

  // Columns are the title, the call, the form field and file name it must send, the server's
  // answer and the result. For speech recognition a missing or null text gives an empty string,
  // and the number 5 gives "5".
  it.each<[string, (api: import('./api').Api) => Promise<unknown>, string, string, Record<string, unknown>, unknown]>([
    ['upload', (api) => api.upload(enc('png')), 'file', 'work.png', { name: 'u/1.png' }, 'u/1.png'],
    ['stt', (api) => api.stt(enc('wav')), 'audio', 'voice.wav', { text: '二加三' }, '二加三'],
    ['stt without text', (api) => api.stt(enc('wav')), 'audio', 'voice.wav', {}, ''],
    ['stt with null text', (api) => api.stt(enc('wav')), 'audio', 'voice.wav', { text: null }, ''],
    ['stt with a number', (api) => api.stt(enc('wav')), 'audio', 'voice.wav', { text: 5 }, '5'],
  ])('%s', async (_name, call, field, filename, answer, result) => {
    const { api, server } = await rig((_q, res) => json(res, 200, answer));
    expect(await call(api)).toEqual(result);
    const body = server.received[0].body.toString();
    expect(body).toContain(`name="${field}"; filename="${filename}"`);
    // Only the upload row uses the field `file`, so the field name is enough to tell which path to
    // expect.
    expect(server.received[0].url).toBe(field === 'file' ? '/api/upload' : '/api/stt');
  });

  // The number 7 is not turned into text here, unlike in the recognition rows above. The failure
  // carries the same message and network flag as a lost connection.
  it('an upload answer without a text name fails as unreadable', async () => {
    const { api } = await rig((_q, res) => json(res, 200, { name: 7 }));
    expect(await outcome(api.upload(enc('x')))).toEqual({ message: '连不上服务器，请检查网络', network: true });
  });
});

describe('tts', () => {
  // Just the opening marks of a WAV file, enough to be accepted as sound; there is no audio data
  // behind them.
  const wav = Buffer.from('RIFF....WAVEfmt ');

  it('asks once per text, voice, speed and address, and plays from the speech cache', async () => {
    const { api, server, platform } = await rig((_q, res) => { res.writeHead(200, { 'content-type': 'audio/wav' }); res.end(wav); }, { token: 'tk' });
    const first = await api.tts('你好', 'normal', 'v1');
    // The same path comes back and the request count stays at 1, so the second call was served
    // from the kept file.
    expect(await api.tts('你好', 'normal', 'v1')).toBe(first);
    expect(server.received).toHaveLength(1);
    const dir = (await platform.files.tempDir()) + '/tts';
    // The name is the SHA-1 of address, voice, speed and text joined by bars. Voice stands before
    // speed here, while `tts` takes speed before voice; swapping them would orphan the files
    // already kept.
    expect(first).toBe(dir + '/' + sha1Hex(api.baseUrl + '|v1|normal|你好') + '.wav');
    expect(Buffer.from((await readFile(first))).equals(wav)).toBe(true);
    const got = server.received[0];
    expect([got.method, got.url, got.headers.authorization]).toEqual(['POST', '/api/tts', 'Bearer tk']);
    expect(got.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(got.body.toString())).toEqual({ text: '你好', voice: 'v1', speed: 'normal' });

    // Only the speed differs, yet it makes a new key and therefore a second request.
    await api.tts('你好', 'slow', 'v1');
    expect(server.received).toHaveLength(2);
    await api.tts('你好', null, null);
    expect(JSON.parse(server.received[2].body.toString())).toEqual({ text: '你好', voice: null, speed: null });
    // Null and undefined both read "null" in the key, so leaving out a voice or speed finds the
    // same file as passing null.
    expect(speechKey('http://a', null, undefined, 't')).toBe('http://a|null|null|t');
    await api.logout();
    await api.tts('你好', 'normal', 'v1');
    // Still 3 after logging out and repeating the first call: the speech cache outlives the login.
    // The filter leaves out requests to other paths, so a request made by the logout itself would
    // not disturb the count.
    expect(server.received.filter((r) => r.url === '/api/tts')).toHaveLength(3);
  });

  it.each([
    ['empty', ''],
    ['no sound (a portal page kept before)', '<html>portal</html>'],
  ])('a kept file that is %s counts as missing and is replaced', async (_name, kept) => {
    const { api, server, platform } = await rig((_q, res) => { res.writeHead(200); res.end(wav); });
    const dir = (await platform.files.tempDir()) + '/tts';
    await mkdir(dir, { recursive: true });
    // Plants the file under the very name `tts` will look up; omitted speed and voice match the
    // two nulls. With any other name the test would only show an ordinary first fetch.
    const file = dir + '/' + sha1Hex(speechKey(api.baseUrl, null, null, '空')) + '.wav';
    await writeFile(file, kept);
    expect(await api.tts('空')).toBe(file);
    expect(server.received).toHaveLength(1);
    expect(Buffer.from(await readFile(file)).equals(wav)).toBe(true);
  });

  // Every row is sent with status 200 and an audio content type, so neither of them is enough for
  // acceptance; the bytes themselves must look like sound.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['a login page of a Wi-Fi portal', Buffer.from('<!doctype html><title>登录 Wi-Fi</title>')],
    ['JSON', Buffer.from('{"ok":true}')],
  ])('a 200 answer that is no sound (%s) fails, is not kept, and the next call asks again', async (_name, wrong) => {
    // The handler reads this variable at each request, which lets the same server answer properly
    // the second time.
    let body = wrong;
    const { api, server, platform } = await rig((_q, res) => { res.writeHead(200, { 'content-type': 'audio/wav' }); res.end(body); });
    expect(await outcome(api.tts('空白'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    // The directory itself must exist, since listing a missing one would reject; only its contents
    // must be empty.
    expect(await readdir((await platform.files.tempDir()) + '/tts')).toEqual([]);
    body = wav;
    const file = await api.tts('空白');
    expect(server.received).toHaveLength(2);
    expect(Buffer.from(await readFile(file)).equals(wav)).toBe(true);
  });

  // An error status passes on the server's own message and is no network failure. A 204 is a
  // success without sound, so it is reported like a lost connection.
  it.each<[string, (res: import('node:http').ServerResponse) => void, string, boolean]>([
    ['an error status', (res) => json(res, 500, { detail: '声音服务不可用' }), '声音服务不可用', false],
    ['a success that is not 200', (res) => { res.writeHead(204); res.end(); }, '连不上服务器，请检查网络', true],
  ])('%s fails and writes nothing', async (_name, answer, message, network) => {
    const { api, platform } = await rig((_q, res) => answer(res));
    expect(await outcome(api.tts('失败'))).toEqual({ message, network });
    expect(await readdir((await platform.files.tempDir()) + '/tts')).toEqual([]);
  });
});

describe('addresses', () => {
  it('imageUrl, pageUrl and ticketUrl', async () => {
    const { api, server } = await rig((_q, res) => json(res, 200, { ticket: 'one time' }), { token: 'tk' });
    const base = server.url;
    // The space stays as it is: the picture's path is appended without escaping.
    expect(api.imageUrl('2024/a b.png')).toBe(base + '/images/2024/a b.png');
    expect(api.pageUrl('/diagram/12', { query: { refresh: 1 } })).toBe(base + '/diagram/12?refresh=1');
    // A null parameter is left out, while 0 is a real value and must be kept.
    expect(api.pageUrl('/export/mistakes', { query: { subject: null, mastered: 0 } })).toBe(base + '/export/mistakes?mastered=0');
    expect(api.pageUrl('/download')).toBe(base + '/download');
    const url = await api.ticketUrl({ subject: '数学', mastered: 1 });
    // The ticket is fetched first and added after the caller's parameters. Values are
    // form-encoded, so the space in "one time" becomes a plus sign.
    expect(url).toBe(base + '/export/mistakes?subject=%E6%95%B0%E5%AD%A6&mastered=1&ticket=one+time');
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/auth/ticket' });
    expect(server.received[0].body.length).toBe(0);
  });

  it('a ticket answer without a text ticket fails as unreadable', async () => {
    const { api } = await rig((_q, res) => json(res, 200, {}));
    expect(await outcome(api.ticketUrl({}))).toEqual({ message: '连不上服务器，请检查网络', network: true });
  });
});

describe('loadImage', () => {
  it('fetches with the bearer header once, then serves the disk cache (also offline)', async () => {
    // Switched to false to play an unreachable server: the handler then cuts the connection
    // without answering.
    let up = true;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const { api, server, platform } = await rig((_q, res) => {
      if (!up) return res.destroy();
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(png);
    }, { token: 'tk' });
    expect(Buffer.from(await api.loadImage('../../etc/a.png')).equals(png)).toBe(true);
    expect(server.received[0].headers.authorization).toBe('Bearer tk');
    // Dot segments are resolved when the address is parsed: /images/../../etc/a.png loses `images`
    // to the first pair of dots, and the second cannot go above the root, which leaves /etc/a.png.
    expect(server.received[0].url).toBe('/etc/a.png');
    up = false;
    expect(Buffer.from(await api.loadImage('../../etc/a.png')).equals(png)).toBe(true);
    expect(server.received).toHaveLength(1);
    const stored = (await readdir(await platform.files.appSupportDir())).filter((f) => f.startsWith('img_'));
    expect(stored).toHaveLength(1);
    // The name is a hash of 32 hex digits, so slashes and dots in the picture's path never reach
    // the file system.
    expect(stored[0]).toMatch(/^img_[0-9a-f]{32}$/);
    // A picture not loaded before fails now, which confirms that the server is really out of reach
    // and the repeated load came from disk.
    expect(await outcome(api.loadImage('other.png'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
  });

  // The SVG and the empty answer declare an image type and still fail, so the content type alone
  // does not make an answer a picture.
  it.each([
    ['a login page of a Wi-Fi portal', 'text/html', Buffer.from('<!doctype html><title>登录 Wi-Fi</title>')],
    ['JSON', 'application/json', Buffer.from('{"detail":"x"}')],
    ['an SVG', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['empty', 'image/png', Buffer.alloc(0)],
  ])('a 200 answer that is no picture (%s) fails and is not kept', async (_name, type, body) => {
    const { api, platform } = await rig((_q, res) => { res.writeHead(200, { 'content-type': type }); res.end(body); });
    expect(await outcome(api.loadImage('x.png'))).toEqual({ message: '连不上服务器，请检查网络', network: true });
    expect((await readdir(await platform.files.appSupportDir())).filter((f) => f.startsWith('img_'))).toEqual([]);
  });

  it('a kept file that is no picture is not shown but fetched again and replaced', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const { api, server, platform } = await rig((_q, res) => { res.writeHead(200, { 'content-type': 'image/jpeg' }); res.end(jpeg); });
    // The hash covers the path just as the caller passed it, without the server address.
    const file = (await platform.files.appSupportDir()) + '/img_' + md5Hex('p.jpg');
    await writeFile(file, '<html>portal</html>');
    expect(Buffer.from(await api.loadImage('p.jpg')).equals(jpeg)).toBe(true);
    expect(server.received).toHaveLength(1);
    expect(Buffer.from(await readFile(file)).equals(jpeg)).toBe(true);
  });

  it('an error answer fails with its message and caches nothing', async () => {
    const { api, platform } = await rig((_q, res) => json(res, 404, { detail: '图片不存在' }));
    // The server's message is kept and the network flag is false, unlike the 200 answers above
    // that hold no picture.
    expect(await outcome(api.loadImage('x.png'))).toEqual({ message: '图片不存在', network: false });
    expect((await readdir(await platform.files.appSupportDir())).filter((f) => f.startsWith('img_'))).toEqual([]);
  });
});
