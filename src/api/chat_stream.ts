// The tutor chat stream: "data: " lines of JSON objects, read as they arrive.
import { networkError } from './api_exception';
import { isJsonObject, request, type ApiCore } from './request_core';

/**
 * Splits text arriving in pieces into lines ended by "\n", "\r\n" or "\r", also when a line end
 * or a "\r\n" pair is cut between pieces. Each character is looked at once; a partial line is kept
 * as pieces and joined once it ends.
 */
export class LineSplitter {
  private _parts: string[] = [];
  private _partLength = 0;
  private _skipLf = false;

  /** maxLine: longest partial line kept, in UTF-16 units; longer fails as an unreadable answer. */
  constructor(private readonly _maxLine = Number.POSITIVE_INFINITY) {}

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this._skipLf && text.length > 0) {
      if (text.charCodeAt(0) === 10) start = 1;
      this._skipLf = false;
    }
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this._finish(text.slice(start, i)));
      if (c === 13) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else {
          this._skipLf = true;
        }
      }
      start = i + 1;
    }
    if (start < text.length) {
      const rest = start === 0 ? text : text.slice(start);
      this._parts.push(rest);
      this._partLength += rest.length;
      if (this._partLength > this._maxLine) throw networkError();
    }
    return lines;
  }

  /** The last line when the text did not end with a line end. */
  end(): string[] {
    this._skipLf = false;
    if (this._parts.length === 0) return [];
    return [this._finish('')];
  }

  private _finish(tail: string): string {
    if (this._parts.length === 0) return tail;
    this._parts.push(tail);
    const line = this._parts.join('');
    this._parts = [];
    this._partLength = 0;
    return line;
  }
}

/** All lines of a text given in pieces. */
export function splitLines(pieces: Iterable<string>): string[] {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  for (const piece of pieces) lines.push(...splitter.push(piece));
  lines.push(...splitter.end());
  return lines;
}

/** The event of a "data: " line; undefined for any other line; unreadable → network error. */
export function parseEventLine(line: string): Record<string, unknown> | undefined {
  if (!line.startsWith('data: ')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line.slice(6));
  } catch {
    throw networkError();
  }
  if (!isJsonObject(value)) throw networkError();
  return value;
}

/** One chat turn. Nothing is sent before the first next(); return() or the signal closes the connection. */
export async function* chatEvents(
  core: ApiCore,
  recordId: number,
  body: Record<string, unknown>,
  signal?: AbortSignal,
): AsyncGenerator<Record<string, unknown>, void, undefined> {
  if (signal?.aborted) return;
  const limits = core.limits;
  const stream = await request(core, {
    method: 'POST',
    path: '/api/records/' + recordId + '/chat',
    body: { json: body },
    timeout: limits.chatHead,
    idleMs: limits.chatSilence,
    signal,
    stream: true,
  });
  if (!stream) return;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter(limits.jsonBytes);
    for (;;) {
      const chunk = await stream.next();
      if (stream.cancelled) return;
      let text: string;
      try {
        text = chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        throw networkError();
      }
      const lines = splitter.push(text);
      if (!chunk) lines.push(...splitter.end());
      if (lines.length > 0) stream.armIdle();
      for (const line of lines) {
        const event = parseEventLine(line);
        if (event) yield event;
        if (stream.cancelled) return;
      }
      if (!chunk) return;
    }
  } finally {
    stream.close();
  }
}
