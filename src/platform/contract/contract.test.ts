// Runs the contract tables against the memory and node implementations (the web ones run in
// Chromium: tests/platform_web.spec.ts).
import { createSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startRouteServer } from '../../../tests/harness/route_server';
import * as digests from '../digests';
import { createMemoryPlatform, silent, stallingStream, unreachable, type MemoryHttpHandler } from '../memory';
import { createNodePlatform, type NodePlatform } from '../node';
import type { FileStore, Preferences, SecureStore } from '../platform';
import {
  contractTables, digestCases, fileStoreCases, httpCases, notificationCases, preferencesCases, secureStoreCases, udpCases,
  type ContractCase, type HttpSubject, type NotificationSubject, type RouteServer, type UdpSubject,
} from '.';

/**
 * Undo steps registered while a test runs. They are popped from the end, so what was created last
 * is released first, and each step is awaited before the next.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => { while (cleanups.length > 0) await cleanups.pop()!(); });

/**
 * Registers the disposal along with the creation, so callers need not clean up themselves.
 */
async function nodePlatform(options: Parameters<typeof createNodePlatform>[0] = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  cleanups.push(() => p.dispose());
  return p;
}

/**
 * A display name and a factory. A factory rather than an instance lets each case start with its
 * own subject.
 */
type Make<S> = [string, () => Promise<S>];

/**
 * Crosses the two lists: five cases with three implementations give fifteen tests, grouped by
 * implementation.
 */
function runTable<S>(label: string, cases: ContractCase<S>[], implementations: Make<S>[]): void {
  describe.each(implementations)(`${label}: %s`, (_name, make) => {
    it.each(cases)('$name', async ({ run, expected }) => {
      // The subject is made inside the test, so whatever its factory registers for cleanup is
      // released right after that case.
      expect(await run(await make())).toEqual(expected);
    });
  });
}

const enc = (s: string) => new TextEncoder().encode(s);

/** The routes of the HTTP cases, answered by a memory platform's handler. */
function memoryRoutes(): { handler: MemoryHttpHandler; server: RouteServer } {
  // The promise's executor runs synchronously, so `release` is assigned before anything can call
  // it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // One signal per path, created by whichever comes first, the request or the case waiting for it.
  const arrivals = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const arrival = (path: string) => {
    // A case that waits early gets a pending promise which the request later resolves; one that
    // waits late finds it already resolved. Neither order loses the signal.
    if (!arrivals.has(path)) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      arrivals.set(path, { promise, resolve });
    }
    return arrivals.get(path)!;
  };
  const url = 'http://127.0.0.1:8765';
  const closedUrl = 'http://127.0.0.1:9';
  const handler: MemoryHttpHandler = (request) => {
    const address = new URL(request.url);
    // Tested before the arrival is recorded, so a request to the closed origin does not count as
    // having reached a path.
    if (address.origin === closedUrl) return unreachable(request);
    // Signalled before the answer is chosen, so a case can learn that its request to `/hang`
    // arrived although no response follows.
    arrival(address.pathname).resolve();
    switch (address.pathname) {
      case '/echo':
        // Returns the body unchanged and reports the request in a header: a POST with `x-test` set
        // to "a" gives "POST a". The name is looked up in lower case.
        return {
          status: 201,
          headers: { 'content-type': 'application/octet-stream', 'X-Echo': `${request.method} ${request.headers['x-test'] ?? ''}` },
          body: request.body ?? new Uint8Array(),
        };
      case '/stream': {
        // The parts are functions, so the second one starts waiting only when it is asked for. It
        // stays held back until `release` is called, which lets a case observe the first part
        // alone.
        const parts = [async () => enc('first;'), async () => { await released; return enc('second'); }];
        // Each pull delivers one part and the third closes the stream. With a high-water mark of 0
        // nothing is pulled ahead of the reader.
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            const next = parts.shift();
            if (next) controller.enqueue(await next());
            else controller.close();
          },
        }, { highWaterMark: 0 });
        return { status: 200, headers: { 'content-type': 'text/plain' }, body };
      }
      case '/stall':
        return { status: 200, headers: { 'content-type': 'text/plain' }, body: stallingStream([enc('part')]) };
      case '/hang':
        return silent(request);
      case '/redirect':
        // The target is the closed origin, so a client that followed the redirect would end in a
        // failure instead of seeing the 307.
        return { status: 307, headers: { location: closedUrl + '/echo' } };
      case '/redirect-here':
        // A relative target on the same origin: following it would show as the 201 of `/echo`
        // instead of the 302.
        return { status: 302, headers: { location: '/echo' } };
      default:
        return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
    }
  };
  // The gate and the arrivals belong to this call, so each case has its own. Releasing twice does
  // no harm, as a promise settles once.
  return { handler, server: { url, closedUrl, arrived: (path) => arrival(path).promise, release: async () => release() } };
}

describe('contract tables', () => {
  // Duplicates shrink the set: names a, b, a give size 2 against length 3. `caseNamed` returns the
  // first match, so a repeated name would hide the later case.
  it('name every case once', () => {
    for (const cases of Object.values(contractTables)) {
      const names = cases.map((c: { name: string }) => c.name);
      expect(new Set(names).size).toBe(names.length);
    }
  });
});

runTable<FileStore>('files', fileStoreCases, [
  ['memory', async () => createMemoryPlatform().files],
  ['node', async () => (await nodePlatform()).files],
]);

runTable<Preferences>('preferences', preferencesCases, [
  ['memory', async () => createMemoryPlatform().preferences],
  ['node', async () => (await nodePlatform()).preferences],
  ['node with a preferences file', async () => {
    // The first platform only lends its directory for the file; the second one is the subject.
    // Being created later, the second is disposed first.
    const holder = await nodePlatform();
    return (await nodePlatform({ preferencesFile: holder.rootDir + '/prefs.json' })).preferences;
  }],
]);

runTable<SecureStore>('secure store', secureStoreCases, [
  ['memory', async () => createMemoryPlatform().secureStore],
  ['memory, session only', async () => createMemoryPlatform({ secureStorePersistent: false }).secureStore],
  ['node', async () => (await nodePlatform()).secureStore],
]);

runTable<typeof digests>('digests', digestCases, [['node runtime', async () => digests]]);

runTable<HttpSubject>('http', httpCases, [
  ['memory with scripted routes', async () => {
    const { handler, server } = memoryRoutes();
    return { http: createMemoryPlatform({ http: handler }).http, server };
  }],
  ['node against a loopback server', async () => {
    // The server's closing is registered before the platform is created, so the platform is
    // disposed while the server is still up.
    const server = await startRouteServer();
    cleanups.push(() => server.close());
    return { http: (await nodePlatform()).http, server };
  }],
]);

runTable<UdpSubject>('udp', udpCases, [
  ['memory with a scripted peer', async () => {
    const peer = { address: '127.0.0.1', port: 47777 };
    const platform = createMemoryPlatform({
      // Only datagrams sent to the peer's address and port are answered, with "re:" before the
      // same bytes: "hi" comes back as "re:hi". The real socket below answers in the same form, so
      // both fit one table.
      udpResponder: (d) => (d.address === peer.address && d.port === peer.port
        ? [{ bytes: new Uint8Array([...enc('re:'), ...d.bytes]), address: peer.address, port: peer.port }]
        : []),
    });
    return { network: platform.network, peer };
  }],
  ['node with a loopback peer', async () => {
    const socket = createSocket('udp4');
    // Port 0 lets the system pick a free port. The real number exists only once the bind callback
    // has run, so it is awaited before the port is read below.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => socket.close());
    socket.on('message', (message, from) => socket.send(Buffer.concat([Buffer.from('re:'), message]), from.port, from.address));
    const platform = await nodePlatform({ udpBindAddress: '127.0.0.1' });
    return { network: platform.network, peer: { address: '127.0.0.1', port: (socket.address() as AddressInfo).port } };
  }],
]);

// The node platform schedules with the same in-memory notifications.
runTable<NotificationSubject>('notifications', notificationCases, [
  ['memory', async () => {
    const p = createMemoryPlatform();
    // The ids are read when `pendingIds` is called, so a case sees the schedule as its own calls
    // have left it.
    return { notifications: p.notifications, pendingIds: () => p.scheduledNotifications().map((n) => n.id) };
  }],
]);
