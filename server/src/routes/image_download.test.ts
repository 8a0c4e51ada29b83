/*
 * Tests picture downloads through a running server: content, memory use, stalled readers, open
 * files and access. Pictures are generated and uploaded first, then fetched with normal calls or
 * through a raw socket that stops reading. The memory and file checks measure the test's own
 * process, so they depend on the server running inside it.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { pngHeader } from '../engine/demo/test_images';
import { form, startHarness, type Harness } from '../test_support/harness';

let h: Harness;
const sockets: Socket[] = [];
afterEach(async () => {
  // Stalled sockets are destroyed before the server closes, so no half-read download is left open;
  // splice also empties the list for the next test.
  sockets.splice(0).forEach((s) => s.destroy());
  await h?.close();
});

/** A picture of the given size: a real PNG head, then filler the server does not look at. */
function bigPicture(bytes: number): Uint8Array {
  const picture = new Uint8Array(bytes);
  picture.set(pngHeader(1200, 900));
  // Marks one byte in every 4096 with a changing value: 64 at offset 64, 144 at offset 4160. Lost
  // or swapped blocks then show up in the comparison.
  for (let i = 64; i < bytes; i += 4096) picture[i] = i % 251;
  return picture;
}

async function upload(picture: Uint8Array): Promise<string> {
  const r = await h.json<{ name: string }>('/api/upload', { method: 'POST', body: form({}, { file: picture }, 'work.png') });
  return r.name;
}

/** Sends a GET of the picture and stops reading once the answer head has come; tells the body bytes come with it. */
function stalledGet(name: string): Promise<{ socket: Socket; bodyBytes: number }> {
  const u = new URL(h.server.url);
  return new Promise((resolve, reject) => {
    // A raw socket lets the test decide when reading stops, which leaves the server with data it
    // can't send.
    const socket = connect(Number(u.port), u.hostname, () => {
      socket.write(`GET /images/${name} HTTP/1.1\r\nHost: ${u.host}\r\nAuthorization: Bearer ${h.token}\r\n\r\n`);
    });
    sockets.push(socket);
    socket.once('data', (head) => {
      socket.pause();
      const text = head.toString('latin1');
      // latin1 gives one character per byte, so the index is a byte offset. With the blank line at
      // 246 in a chunk of 65536 bytes, the body part is 65536 - 250 = 65286.
      if (text.startsWith('HTTP/1.1 200')) resolve({ socket, bodyBytes: head.length - (text.indexOf('\r\n\r\n') + 4) });
      else reject(new Error(head.toString('latin1').slice(0, 200)));
    });
    socket.once('error', reject);
  });
}

describe('picture downloads', () => {
  test('a large picture arrives whole, with its length and type', async () => {
    h = await startHarness();
    // The odd 17 bytes keep the size off a round block boundary, so a short last piece is covered
    // too.
    const picture = bigPicture(3 * 1024 * 1024 + 17);
    const name = await upload(picture);
    const r = await h.call(`/images/${name}`);
    expect([r.status, r.headers.get('content-type'), r.headers.get('content-length')]).toEqual([200, 'image/png', String(picture.length)]);
    expect(Buffer.compare(Buffer.from(await r.arrayBuffer()), Buffer.from(picture))).toBe(0);
  });

  test('clients that stop reading do not make the server hold the picture in memory', async () => {
    h = await startHarness();
    const picture = bigPicture(14 * 1024 * 1024);
    const name = await upload(picture);
    // gc exists only when Node is started with it exposed; otherwise this line does nothing.
    globalThis.gc?.();
    const before = process.memoryUsage().arrayBuffers;
    await Promise.all(Array.from({ length: 20 }, () => stalledGet(name)));
    // The limit below comes to 2 MB for each of the twenty stalled clients.
    const held = process.memoryUsage().arrayBuffers - before;
    // read whole, twenty answers would hold 280 MB
    expect(held).toBeLessThan(40 * 1024 * 1024);
  });

  test('a download that makes no progress ends after the stall time', async () => {
    const stallMs = 200;
    h = await startHarness({ downloadStallMs: stallMs });
    const size = 14 * 1024 * 1024;
    const name = await upload(bigPicture(size));
    const { socket, bodyBytes } = await stalledGet(name);
    // long enough for the server to fill the connection's buffers and give up on it
    await new Promise((resolve) => setTimeout(resolve, 5 * stallMs));
    // Body bytes that came with the head have been read already, so they count towards the size.
    let received = bodyBytes;
    const ended = await new Promise<string>((resolve) => {
      // Whichever happens first decides the result: all bytes arriving, or the connection closing
      // early. Both listeners are in place before reading resumes.
      socket.on('data', (b: Buffer) => {
        received += b.length;
        if (received >= size) resolve('the whole picture came');
      });
      socket.once('close', () => resolve('closed'));
      socket.resume();
    });
    expect([ended, received < size]).toEqual(['closed', true]);
    // One abandoned download must not spoil the next one for the same picture.
    expect((await h.call(`/images/${name}`)).status).toBe(200);
  });

  test('HEAD tells the length and keeps no file open', async () => {
    h = await startHarness();
    const name = await upload(bigPicture(200_000));
    // Counts this process's open file descriptors through /proc, which exists on Linux.
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    for (let i = 0; i < 30; i++) {
      const r = await h.call(`/images/${name}`, { method: 'HEAD' });
      expect([r.status, r.headers.get('content-length')]).toEqual([200, '200000']);
    }
    // One file left open per request would add 30; fewer than 10 leaves room for connections.
    expect(open() - before).toBeLessThan(10);
  });

  test('pictures of others and unknown names answer 404 in Chinese', async () => {
    h = await startHarness();
    const name = await upload(bigPicture(1000));
    const other = await h.other();
    // The first name exists but belongs to someone else, the second was not uploaded here. Both
    // must get the same answer, so a caller can't tell which names exist.
    for (const [path, token] of [[`/images/${name}`, other], ['/images/0123456789abcdef0123456789abcdef.png', h.token]] as const) {
      const r = await h.call(path, { token });
      expect([r.status, await r.json()]).toEqual([404, { detail: '找不到这张图片' }]);
    }
  });
});
