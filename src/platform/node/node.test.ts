/*
 * Covers what is particular to the Node platform: sorting fetch errors into kinds, TLS failures
 * over real loopback servers, and the preferences file on disk. The classifier is fed hand-made
 * errors, while the transport cases make real connections to check that actual errors land in the
 * same kinds. Platforms and servers put their closing step on one shared list, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { HttpFailure } from '../platform';
import { classifyFetchError, createNodePlatform, type NodePlatform } from '.';
import { startHttp, startHttps } from '../../api/testing/loopback';

const cleanups: (() => unknown)[] = [];
// Runs in reverse order of creation and waits for each step, so servers close before the platform
// made ahead of them is disposed.
afterEach(async () => { while (cleanups.length > 0) await cleanups.pop()!(); });

async function platform(options: Parameters<typeof createNodePlatform>[0] = {}): Promise<NodePlatform> {
  const p = await createNodePlatform(options);
  cleanups.push(() => p.dispose());
  return p;
}

/**
 * Reduces the outcome to a string, so an unexpected success ('none') or a foreign error type shows
 * by name in the failed assertion.
 */
async function failureKind(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return error instanceof HttpFailure ? error.kind : 'not an HttpFailure';
  }
}

const request = (url: string) => ({ url, method: 'GET', headers: {}, signal: new AbortController().signal });

describe('classifyFetchError', () => {
  // Copies the shape of a failed fetch: a TypeError whose cause holds the real error, so the code
  // is found only by following causes.
  const wrapped = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });
  // No signal is passed, so the 'abort' row has to be recognised by the error's name alone.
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
    // The error is its own cause; without the record of items already seen, the walk would keep
    // meeting it.
    a.cause = a;
    expect(classifyFetchError(a)).toBe('network');
  });
});

// The other outcomes of the transport are contract cases (src/platform/contract).
describe('node http transport', () => {
  it.each([
    ['a self-signed certificate', 'https-self-signed'],
    ['TLS spoken to a plain HTTP server', 'https-to-http'],
  ])('%s fails as tls', async (_name, setup) => {
    const p = await platform();
    let url: string;
    if (setup === 'https-self-signed') {
      const s = await startHttps();
      cleanups.push(() => s.close());
      url = s.url;
    } else {
      const s = await startHttp();
      cleanups.push(() => s.close());
      // Same port, other scheme: the client starts a TLS handshake with a server that speaks plain
      // HTTP.
      url = s.url.replace('http:', 'https:');
    }
    expect(await failureKind(p.http.send(request(url)))).toBe('tls');
  });
});

describe('node preferences file', () => {
  it('keeps values across platforms and starts empty from a corrupt file', async () => {
    // Supplies the folder for the file. Being created first it is disposed last, so the folder
    // outlives the platforms that use the file.
    const holder = await platform();
    const file = holder.rootDir + '/prefs.json';
    const first = await platform({ preferencesFile: file });
    await first.preferences.setString('server_url', 'http://10.0.0.2:8765');
    await first.preferences.setBool('reminder_on', true);
    // Read straight from disk once the setters resolve, so both values must have been written by
    // then, as plain JSON keyed by name.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ server_url: 'http://10.0.0.2:8765', reminder_on: true });
    // A separate platform on the same file; the value can reach it only through the disk.
    const second = await platform({ preferencesFile: file });
    expect(await second.preferences.getString('server_url')).toBe('http://10.0.0.2:8765');
    await writeFile(file, '{broken');
    // Creation must succeed despite the broken JSON, and the key stored earlier then reads as
    // null.
    const third = await platform({ preferencesFile: file });
    expect(await third.preferences.getBool('reminder_on')).toBeNull();
  });
});
