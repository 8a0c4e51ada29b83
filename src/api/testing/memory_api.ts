// A fresh client over the memory platform whose server answers from a handler, and what it was sent.
import { Api } from '../api';
import { createMemoryPlatform, type MemoryHttpHandler, type MemoryPlatform } from '../../platform/memory';

interface Sent {
  method: string;
  path: string;
  /** Query pairs in the order sent. */
  query: [string, string][];
  /** The JSON body, when one was sent. */
  json: unknown;
  /** Parts of a form body: name, file name (null for a text field) and the text of the value. */
  form: { name: string; filename: string | null; value: string }[] | null;
}

function formParts(contentType: string, body: Uint8Array): Sent['form'] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return null;
  const text = new TextDecoder().decode(body);
  return text
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

function sentOf(platform: MemoryPlatform): Sent[] {
  return platform.httpRequests.map((r) => {
    const url = new URL(r.url);
    const type = Object.entries(r.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const body = r.body ?? new Uint8Array();
    return {
      method: r.method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      json: type.startsWith('application/json') && body.byteLength > 0 ? (JSON.parse(new TextDecoder().decode(body)) as unknown) : undefined,
      form: type.startsWith('multipart/') ? formParts(type, body) : null,
    };
  });
}

/** A logged-in client whose server answers every request with `answer`. */
export async function memoryApi(answer: MemoryHttpHandler): Promise<{ api: Api; platform: MemoryPlatform; sent: () => Sent[] }> {
  const platform = createMemoryPlatform({
    http: answer,
    preferences: { server_url: 'http://127.0.0.1:8765' },
    secrets: { token: 'tok-1' },
  });
  const api = Api.create(platform);
  await api.init();
  return { api, platform, sent: () => sentOf(platform) };
}

/** A server answering one JSON value to everything. */
export const answering = (body: unknown, status = 200): MemoryHttpHandler => () => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
