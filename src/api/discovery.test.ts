/*
 * Tests finding servers over UDP at three depths: the pure functions that choose targets and judge
 * replies, then discovery over real loopback sockets, then discovery on a memory platform that
 * records datagrams and can be told to fail. The loopback tests push their sockets and platforms
 * onto a shared cleanup list, which is emptied after each test. Short rounds replace the
 * one-second default to keep the waits small.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { Api } from './api';
import { buildTargets, replyAddress } from './discovery';
import { createMemoryPlatform } from '../platform/memory';
import { createNodePlatform } from '../platform/node';
import type { InterfaceAddress } from '../platform/platform';

const cleanups: (() => unknown)[] = [];
// Popping from the end releases the newest resource first, so a platform is disposed before the
// responder it was talking to. It also leaves the list empty for the next test.
afterEach(async () => { while (cleanups.length > 0) await cleanups.pop()!(); });

const v4 = (address: string, internal = false): InterfaceAddress => ({ address, family: 'IPv4', internal });
const enc = (s: string) => new TextEncoder().encode(s);

describe('buildTargets', () => {
  it.each<[string, InterfaceAddress[], string[]]>([
    ['no network', [], ['255.255.255.255']],
    ['loopback only', [v4('127.0.0.1', true)], ['255.255.255.255']],
    ['one LAN address', [v4('192.168.1.7')], ['255.255.255.255', '192.168.1.255']],
    ['same /24 twice, another subnet, link-local and IPv6',
      [v4('192.168.1.7'), v4('192.168.1.9'), v4('169.254.3.4'), { address: 'fe80::1', family: 'IPv6', internal: false }, v4('10.0.0.5')],
      ['255.255.255.255', '192.168.1.255', '10.0.0.255']],
    ['a broadcast address itself', [v4('192.168.1.255')], ['255.255.255.255', '192.168.1.255']],
  ])('%s', (_name, addresses, targets) => expect(buildTargets(addresses)).toEqual(targets));
});

describe('replyAddress', () => {
  it.each<[string, Uint8Array, string, string | null]>([
    ['a lumora reply', enc('{"name":"lumora","port":8765}'), '192.168.1.7', 'http://192.168.1.7:8765'],
    ['extra keys', enc('{"name":"lumora","port":65535,"v":2}'), '10.0.0.2', 'http://10.0.0.2:65535'],
    ['another name', enc('{"name":"other","port":8765}'), '192.168.1.7', null],
    ['plain text', enc('LUMORA_DISCOVER'), '192.168.1.7', null],
    ['a port as text', enc('{"name":"lumora","port":"8765"}'), '192.168.1.7', null],
    ['a port pointing elsewhere', enc('{"name":"lumora","port":"1@elsewhere.example"}'), '192.168.1.7', null],
    ['port 0', enc('{"name":"lumora","port":0}'), '192.168.1.7', null],
    ['port 65536', enc('{"name":"lumora","port":65536}'), '192.168.1.7', null],
    ['a fractional port', enc('{"name":"lumora","port":80.5}'), '192.168.1.7', null],
    ['no port', enc('{"name":"lumora"}'), '192.168.1.7', null],
    ['a list', enc('[{"name":"lumora","port":1}]'), '192.168.1.7', null],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), '192.168.1.7', null],
    ['an IPv6 source', enc('{"name":"lumora","port":8765}'), '::1', null],
  ])('%s', (_name, bytes, source, address) => expect(replyAddress(bytes, source)).toBe(address));
});

/** A discovery responder on 127.0.0.1 answering every probe with the given replies. */
async function responder(replies: unknown[]): Promise<{ port: number; probes: string[] }> {
  const socket: Socket = createSocket('udp4');
  const probes: string[] = [];
  socket.on('message', (message, from) => {
    // Latin-1 maps each byte to one character, so the comparison with the probe text is byte for
    // byte.
    probes.push(message.toString('latin1'));
    for (const reply of replies) {
      // Strings go out raw, which lets a test send something that is not JSON; other values are
      // serialized first.
      socket.send(typeof reply === 'string' ? reply : JSON.stringify(reply), from.port, from.address);
    }
  });
  // Port 0 lets the system pick a free port, which can be read from the socket only once it is
  // bound.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  cleanups.push(() => socket.close());
  return { port: (socket.address() as AddressInfo).port, probes };
}

async function nodePlatform() {
  const platform = await createNodePlatform({ udpBindAddress: '127.0.0.1' });
  cleanups.push(() => platform.dispose());
  return platform;
}

describe('discover', () => {
  it('probes three rounds and lists each server once, in order of first answer', async () => {
    // Five replies answer each probe, but only the first two count: 'hello' does not parse, 'x' is
    // another name and '80' is a port as text.
    const server = await responder([{ name: 'lumora', port: 8765 }, { name: 'lumora', port: 9000 }, 'hello', { name: 'x', port: 1 }, { name: 'lumora', port: '80' }]);
    const platform = await nodePlatform();
    const found = await Api.discover({ platform, targets: ['127.0.0.1', '127.0.0.1'], port: server.port, roundMs: 60 });
    expect(found).toEqual(['http://127.0.0.1:8765', 'http://127.0.0.1:9000']);
    // Targets passed in are used as given, without removing duplicates, so two entries over three
    // rounds make six probes. The replies repeat just as often, yet the found set keeps each
    // address once.
    expect(server.probes).toEqual(Array(6).fill('LUMORA_DISCOVER'));
  });

  it('finds nothing when nobody answers', async () => {
    const silent = await responder([]);
    const platform = await nodePlatform();
    expect(await Api.discover({ platform, targets: ['127.0.0.1'], port: silent.port, roundMs: 20 })).toEqual([]);
    expect(silent.probes).toHaveLength(3);
  });

  it('without an IPv4 network still probes the limited broadcast three times', async () => {
    const platform = createMemoryPlatform({ interfaceAddresses: [{ address: '::1', family: 'IPv6', internal: true }] });
    expect(await Api.discover({ platform, roundMs: 10 })).toEqual([]);
    // The lone IPv6 loopback entry adds no target, which leaves one datagram per round on the
    // default port.
    expect(platform.udpSent.map((d) => [d.address, d.port, new TextDecoder().decode(d.bytes)]))
      .toEqual(Array(3).fill(['255.255.255.255', 47777, 'LUMORA_DISCOVER']));
  });

  it('sends to every target in order; a failed send moves on to the next', async () => {
    const platform = createMemoryPlatform({
      interfaceAddresses: [v4('192.168.1.7'), v4('10.0.0.5')],
      udpResponder: (datagram) => {
        if (datagram.address === '192.168.1.255') throw new Error('unreachable');
        if (datagram.address === '10.0.0.255') return [{ bytes: enc('{"name":"lumora","port":8765}'), address: '10.0.0.9', port: 47777 }];
      },
    });
    expect(await Api.discover({ platform, roundMs: 10 })).toEqual(['http://10.0.0.9:8765']);
    expect(platform.udpSent.map((d) => d.address)).toEqual(Array(3).fill(['255.255.255.255', '192.168.1.255', '10.0.0.255']).flat());
  });

  // Both failures come before the first probe. The interfaces are listed after the socket was
  // opened, so in that case discover still has a socket to close on its way out.
  it.each([
    ['the socket cannot open', { udpFails: true }],
    ['the interfaces cannot be listed', { interfacesFail: true }],
  ])('ends without error when %s', async (_name, switches) => {
    const platform = createMemoryPlatform(switches);
    expect(await Api.discover({ platform, roundMs: 10 })).toEqual([]);
  });

  it('ends without error when no platform is set up', async () => {
    // The platform is resolved inside discover's try block, so a resolver that throws ends in an
    // empty list instead of a rejection.
    expect(await Api.discover({ roundMs: 1 })).toEqual([]);
  });
});
