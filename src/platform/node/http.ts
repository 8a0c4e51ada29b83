// HTTP over Node's fetch. Failures before the answer head are classified: TLS, aborted, other.
import { HttpFailure, isRedirectStatus, type HttpFailureKind, type HttpTransport } from '../platform';

/**
 * Sends requests through fetch and turns a failure before the answer head into an HttpFailure of
 * one kind. The classifier searches the error and its nested causes, where fetch tends to hide the
 * real code, for an abort or a TLS code. An answer with any other status than a redirect, 404 and
 * 500 included, resolves with its body still unread.
 */
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID',
  'CERT_REVOKED', 'CERT_UNTRUSTED', 'CERT_REJECTED', 'CERT_SIGNATURE_FAILURE', 'INVALID_CA', 'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID', 'ERR_TLS_HANDSHAKE_TIMEOUT', 'EPROTO',
]);

function isTlsCode(code: unknown): boolean {
  return typeof code === 'string' && (TLS_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_'));
}

/** Walks an error, its causes and aggregated errors (bounded, cycles ignored). */
function* chain(error: unknown): Generator<unknown> {
  const seen = new Set<unknown>();
  const queue = [error];
  // Breadth first, so outer errors come before their causes; after 32 distinct items the walk
  // ends.
  while (queue.length > 0 && seen.size < 32) {
    const item = queue.shift();
    if (item === null || item === undefined || seen.has(item)) continue;
    seen.add(item);
    yield item;
    if (typeof item === 'object') {
      const { cause, errors } = item as { cause?: unknown; errors?: unknown };
      if (cause !== undefined) queue.push(cause);
      if (Array.isArray(errors)) queue.push(...errors);
    }
  }
}

export function classifyFetchError(error: unknown, signal?: AbortSignal): HttpFailureKind {
  // Checked first because an abort may carry any value as its reason, which the walk below could
  // not recognise.
  if (signal?.aborted) return 'aborted';
  // A TypeError whose cause has the code CERT_HAS_EXPIRED gives 'tls' at the second item; with
  // ECONNREFUSED nothing matches and the result is 'network'.
  for (const item of chain(error)) {
    if (typeof item !== 'object') continue;
    const { name, code } = item as { name?: unknown; code?: unknown };
    if (name === 'AbortError') return 'aborted';
    if (isTlsCode(code)) return 'tls';
  }
  return 'network';
}

export function nodeHttp() {
  return {
    async send(request) {
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: request.signal,
          redirect: 'manual',
        });
      } catch (error) {
        const kind = classifyFetchError(error, request.signal);
        throw new HttpFailure(kind, error instanceof Error ? error.message : String(error), { cause: error });
      }
      if (isRedirectStatus(response.status)) {
        // The unread body is cancelled to free the connection; a failing cancel must not become an
        // unhandled rejection.
        response.body?.cancel().catch(() => undefined);
        throw new HttpFailure('redirect', 'redirect not followed');
      }
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        body: response.body as ReadableStream<Uint8Array> | null,
      };
    },
  } satisfies HttpTransport;
}
