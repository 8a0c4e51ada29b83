// Multipart uploads, speech recognition and synthesis, image and page addresses.
import { loadDigests } from '../platform/lazy_digests';
import { isAudio, isPicture } from '../platform/media_types';
import type { FileStore } from '../platform/platform';
import { networkError } from './api_exception';
import { concatBytes, decodeSuccess, isJsonObject, request, textForm, utf8, type ApiCore, type Query } from './request_core';

export type FileParts = Record<string, Uint8Array> | Map<string, Uint8Array>;
export type TextFields = Record<string, string> | Map<string, string>;

export interface MultipartOptions {
  fields?: TextFields;
  filename?: string;
  timeout?: number;
}

function entries<V>(map: Record<string, V> | Map<string, V>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** Quotes a header parameter the way browsers write form data. */
function quoted(value: string): string {
  return '"' + value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22') + '"';
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return 'lumora-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The form body: text fields in order, then one file part per file, all with the same file name. */
export function buildMultipart(
  files: FileParts,
  fields: TextFields,
  filename: string,
  boundary = randomBoundary(),
): { contentType: string; body: Uint8Array } {
  const parts: Uint8Array[] = [];
  for (const [name, value] of entries(fields)) {
    parts.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`));
  }
  for (const [name, bytes] of entries(files)) {
    parts.push(utf8(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}; filename=${quoted(filename)}\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
    ));
    parts.push(bytes);
    parts.push(utf8('\r\n'));
  }
  parts.push(utf8(`--${boundary}--\r\n`));
  const total = parts.reduce((n, p) => n + p.byteLength, 0);
  return { contentType: 'multipart/form-data; boundary=' + boundary, body: concatBytes(parts, total) };
}

export async function multipart(core: ApiCore, path: string, files: FileParts, options: MultipartOptions = {}): Promise<unknown> {
  core._ensureConfigured();
  const form = buildMultipart(files, options.fields ?? {}, options.filename ?? 'image.jpg');
  const answer = await request(core, {
    method: 'POST',
    path,
    body: { contentType: form.contentType, bytes: form.body },
    timeout: options.timeout ?? core.limits.multipart,
  });
  return decodeSuccess(answer.bytes).value;
}

export async function upload(core: ApiCore, bytes: Uint8Array): Promise<string> {
  const answer = await multipart(core, '/api/upload', { file: bytes }, { filename: 'work.png' });
  const name = isJsonObject(answer) ? answer.name : undefined;
  if (typeof name !== 'string') throw networkError();
  return name;
}

export async function stt(core: ApiCore, bytes: Uint8Array): Promise<string> {
  const answer = await multipart(core, '/api/stt', { audio: bytes }, { filename: 'voice.wav', timeout: core.limits.stt });
  const text = isJsonObject(answer) ? answer.text : undefined;
  return text === undefined || text === null ? '' : textForm(text);
}

/** Cache key text of a synthesised speech: address, voice, speed and text. */
export function speechKey(baseUrl: string, voice: string | null | undefined, speed: string | null | undefined, text: string): string {
  return baseUrl + '|' + (voice ?? 'null') + '|' + (speed ?? 'null') + '|' + text;
}

/** Path of a local WAV file with the spoken text; asks the server only when it is not cached. */
export async function tts(core: ApiCore, text: string, speed?: string | null, voice?: string | null): Promise<string> {
  core._ensureConfigured();
  const files = core._platform().files;
  const dir = (await files.tempDir()) + '/tts';
  await files.mkdirs(dir);
  const file = dir + '/' + (await loadDigests()).sha1Hex(speechKey(core.baseUrl, voice, speed, text)) + '.wav';
  if (await holdsMedia(files, file, isAudio)) return file;

  const answer = await request(core, {
    method: 'POST',
    path: '/api/tts',
    body: { json: { text, voice: voice ?? null, speed: speed ?? null } },
    timeout: core.limits.tts,
    capBytes: core.limits.audioBytes,
  });
  // Anything but sound (a login page of a Wi-Fi portal) is a failure and is not kept.
  if (answer.status !== 200 || !isAudio(answer.bytes)) throw networkError();
  try {
    await files.writeBytes(file, answer.bytes);
  } catch {
    throw networkError();
  }
  return file;
}

export function imageUrl(core: ApiCore, name: string): string {
  return core.baseUrl + '/images/' + name;
}

export function pageUrl(core: ApiCore, path: string, query?: Query | null): string {
  return core._uri(path, query).href;
}

export async function ticketUrl(core: ApiCore, query: Query): Promise<string> {
  const answer = await core.post('/api/auth/ticket', { timeout: core.limits.ticket });
  const ticket = isJsonObject(answer) ? answer.ticket : undefined;
  if (typeof ticket !== 'string') throw networkError();
  const withTicket = new Map<string, unknown>(query instanceof Map ? query : Object.entries(query));
  withTicket.set('ticket', ticket);
  return pageUrl(core, '/export/mistakes', withTicket);
}

/** Image bytes of a server image, kept on disk so known images show offline. */
export async function loadImage(core: ApiCore, name: string): Promise<Uint8Array> {
  const files = core._platform().files;
  const file = (await files.appSupportDir()) + '/img_' + (await loadDigests()).md5Hex(name);
  const cached = await readMedia(files, file, isPicture);
  if (cached) return cached;
  const { bytes } = await request(core, { method: 'GET', path: '/images/' + name, timeout: core.limits.image, whole: true });
  if (!isPicture(bytes)) throw networkError();
  try {
    await files.writeBytes(file, bytes);
  } catch {
    // shown now, fetched again next time
  }
  return bytes;
}

/**
 * A kept file's bytes when they are of the wanted kind; a file of another kind (kept before its
 * bytes were checked) is removed, so it is asked for again.
 */
async function readMedia(files: FileStore, file: string, wanted: (bytes: Uint8Array) => boolean): Promise<Uint8Array | null> {
  let bytes: Uint8Array | null;
  try {
    bytes = await files.readBytes(file);
  } catch {
    return null;
  }
  if (!bytes) return null;
  if (wanted(bytes)) return bytes;
  await files.deleteRecursive(file).catch(() => undefined);
  return null;
}

async function holdsMedia(files: FileStore, file: string, wanted: (bytes: Uint8Array) => boolean): Promise<boolean> {
  if (((await files.size(file)) ?? 0) === 0) return false;
  return (await readMedia(files, file, wanted)) !== null;
}
