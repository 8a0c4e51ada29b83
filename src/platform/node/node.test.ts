import { afterEach, describe, expect, it } from 'vitest';
import { createSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import { HttpFailure } from '../platform';
import { classifyFetchError, createNodePlatform, type NodePlatform } from '.';
import { closedPort, json, startHttp, startHttps } from '../../api/testing/loopback';

const cleanups: (() => unknown)[] = [];
afterEach(async () => { while (cleanups.length > 0) await cleanups.pop()!(); });

async function platform(options: Parameters<typeof createNodePlatform>[0] = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  cleanups.push(() => p.dispose());
  return p;
}

async function failureKind(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return error instanceof HttpFailure ? error.kind : 'not an HttpFailure';
  }
}

const request = (url: string, signal = new AbortController().signal) => ({ url, method: 'GET', headers: {}, signal });

describe('classifyFetchError', () => {
  const wrapped = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });
  it.each<[string, unknown, string]>([
    ['self-signed', wrapped(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), 'tls'],
    ['untrusted chain', wrapped(coded('SELF_SIGNED_CERT_IN_CHAIN')), 'tls'],
    ['unknown issuer', wrapped(coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), 'tls'],
    ['expired', wrapped(coded('CERT_HAS_EXPIRED')), 'tls'],
    ['wrong host name', wrapped(coded('ERR_TLS_CERT_ALTNAME_INVALID')), 'tls'],
    ['protocol', wrapped(coded('ERR_SSL_WRONG_VERSION_NUMBER')), 'tls'],
    ['EPROTO', wrapped(coded('EPROTO')), 'tls'],
    ['nested deeper', wrapped(wrapped(coded('CERT_HAS_EXPIRED'))), 'tls'],
    ['inside an aggregate', wrapped(new AggregateError([coded('ECONNREFUSED'), coded('CERT_HAS_EXPIRED')])), 'tls'],
    ['refused', wrapped(coded('ECONNREFUSED')), 'network'],
    ['name lookup', wrapped(coded('ENOTFOUND')), 'network'],
    ['abort', new DOMException('aborted', 'AbortError'), 'aborted'],
    ['not an error', 'boom', 'network'],
  ])('%s → %s', (_name, error, kind) => expect(classifyFetchError(error)).toBe(kind));

  it('a cause cycle ends', () => {
    const a: { cause?: unknown } = new Error('a');
    a.cause = a;
    expect(classifyFetchError(a)).toBe('network');
  });
});

describe('node http transport', () => {
  it('answers with status, case-insensitive headers and a body stream', async () => {
    const server = await startHttp((_q, res) => json(res, 201, { a: 1 }));
    cleanups.push(() => server.close());
    const p = await platform();
    const response = await p.http.send({ ...request(server.url + '/x'), method: 'POST', headers: { 'x-t': '1' }, body: new Uint8Array([1]) });
    expect(response.status).toBe(201);
    expect(response.header('Content-Type')).toBe('application/json');
    expect(await new Response(response.body).json()).toEqual({ a: 1 });
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/x' });
  });

  it.each([
    ['a self-signed certificate', 'https-self-signed', 'tls'],
    ['TLS spoken to a plain HTTP server', 'https-to-http', 'tls'],
    ['a refused connection', 'refused', 'network'],
    ['an aborted request', 'abort', 'aborted'],
  ])('%s fails as %s', async (_name, setup, kind) => {
    const p = await platform();
    let url: string;
    const controller = new AbortController();
    if (setup === 'https-self-signed') {
      const s = await startHttps();
      cleanups.push(() => s.close());
      url = s.url;
    } else if (setup === 'https-to-http') {
      const s = await startHttp();
      cleanups.push(() => s.close());
      url = s.url.replace('http:', 'https:');
    } else if (setup === 'refused') {
      url = `http://127.0.0.1:${await closedPort()}`;
    } else {
      const s = await startHttp(() => undefined);
      cleanups.push(() => s.close());
      url = s.url;
      setTimeout(() => controller.abort(), 30);
    }
    expect(await failureKind(p.http.send(request(url, controller.signal)))).toBe(kind);
  });
});

describe('node preferences file', () => {
  it('keeps values across platforms and starts empty from a corrupt file', async () => {
    const holder = await platform();
    const file = holder.rootDir + '/prefs.json';
    const first = await platform({ preferencesFile: file });
    await first.preferences.setString('server_url', 'http://10.0.0.2:8765');
    await first.preferences.setBool('reminder_on', true);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ server_url: 'http://10.0.0.2:8765', reminder_on: true });
    const second = await platform({ preferencesFile: file });
    expect(await second.preferences.getString('server_url')).toBe('http://10.0.0.2:8765');
    await writeFile(file, '{broken');
    const third = await platform({ preferencesFile: file });
    expect(await third.preferences.getBool('reminder_on')).toBeNull();
  });
});

describe('node network', () => {
  it('sends and receives UDP on loopback', async () => {
    const peer = createSocket('udp4');
    await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => peer.close());
    peer.on('message', (message, from) => peer.send(Buffer.concat([Buffer.from('re:'), message]), from.port, from.address));
    const p = await platform({ udpBindAddress: '127.0.0.1' });
    const socket = await p.network.openUdp();
    cleanups.push(() => socket.close());
    const got = new Promise<string>((resolve) => socket.onMessage((bytes, address) => resolve(address + ' ' + new TextDecoder().decode(bytes))));
    await socket.send(new TextEncoder().encode('ping'), (peer.address() as AddressInfo).port, '127.0.0.1');
    expect(await got).toBe('127.0.0.1 re:ping');
    socket.close();
    await expect(socket.send(new Uint8Array(1), 9, '127.0.0.1')).rejects.toThrow();
  });

  it('lists the loopback interface as internal IPv4', async () => {
    const p = await platform();
    expect(await p.network.interfaceAddresses()).toContainEqual({ address: '127.0.0.1', family: 'IPv4', internal: true });
  });
});
