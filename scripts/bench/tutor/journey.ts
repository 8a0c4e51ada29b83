// One pupil's way through the benchmark problems over HTTP: solve each problem (typed or as a
// photo), then ask about the solution in the chat, timing the first piece and the whole reply.

import type { BenchProblem } from './problems';
import { answersMatch, statedAnswers } from './score';

/**
 * Filled in stage by stage, so after a failure the stages not reached keep NaN times, a zero piece
 * count and an empty piece list.
 */
export interface ProblemRun {
  id: string;
  subject: string;
  picture: boolean;
  correct: boolean;
  stated: string;
  solveMs: number;
  chatFirstMs: number;
  chatMs: number;
  chatPieces: number;
  /** The pieces' arrival times, for matching them with the times upstream sent them. */
  pieceTimes: number[];
  /**
   * Null when both the solving and the chat went through. A chat that fails sets this but leaves
   * correct, stated and solveMs as the solving left them.
   */
  error: string | null;
}

type Obj = Record<string, unknown>;

export class Pupil {
  /**
   * Empty until login succeeds; while it is empty, requests go out without an authorization
   * header, as the login request itself does.
   */
  token = '';
  constructor(readonly base: string) {}

  async login(password: string): Promise<void> {
    const r = await this._json('POST', '/api/auth/login', { username: 'demo', password, device: 'bench' });
    this.token = String(r.token);
  }

  private async _fetch(method: string, path: string, body?: BodyInit, type?: string): Promise<Response> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    // Left unset for form bodies, because fetch then writes the multipart header itself with the
    // boundary that separates the fields.
    if (type) headers['content-type'] = type;
    return fetch(this.base + path, { method, headers, body });
  }

  private async _json(method: string, path: string, body?: unknown): Promise<Obj> {
    const res = await this._fetch(method, path, body === undefined ? undefined : JSON.stringify(body), body === undefined ? undefined : 'application/json');
    // A body that is not JSON becomes an empty object, so an error page still ends in the error
    // below with its status instead of a parse error.
    const data = (await res.json().catch(() => ({}))) as Obj;
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${String(data.detail ?? '')}`);
    return data;
  }

  /** One call with a JSON or form body; fails on an error status. */
  async call(method: string, path: string, body?: unknown): Promise<Obj> {
    // Forms must be caught before the JSON path, where JSON.stringify would turn a FormData into
    // an empty object and lose its fields.
    if (body instanceof FormData) {
      const res = await this._fetch(method, path, body);
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text.slice(0, 100)}`);
      // The body is read to its end whatever its type, so a caller timing the call counts the
      // whole reply; only JSON is parsed, anything else gives an empty object.
      return (res.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as Obj) : {};
    }
    if (method === 'GET') {
      const res = await this._fetch(method, path);
      const text = await res.text();
      if (!res.ok) throw new Error(`GET ${path} → ${res.status} ${text.slice(0, 100)}`);
      return (res.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as Obj) : {};
    }
    return this._json(method, path, body);
  }

  async setGrade(grade: string): Promise<void> {
    await this._json('PUT', '/api/settings', { grade });
  }

  /** The solved record; a photo read as several problems is asked again for its first one. */
  async solve(p: BenchProblem, picture: Uint8Array | undefined): Promise<Obj> {
    const post = async (fields: Record<string, string>, file?: Uint8Array): Promise<Obj> => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file) form.append('image', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'image.jpg');
      const res = await this._fetch('POST', '/api/solve', form);
      const data = (await res.json().catch(() => ({}))) as Obj;
      if (!res.ok) throw new Error(`solve → ${res.status} ${String(data.detail ?? '')}`);
      return data;
    };
    // A photo is sent without the problem's text, so the question has to be read from the picture.
    let answer = picture ? await post({ subject: p.subject, source: 'photo' }, picture) : await post({ text: p.text, subject: p.subject, source: 'text' });
    if (answer.multiple === true) {
      // The second request names the image from the first answer instead of uploading it again.
      // Both requests fall inside the caller's solve time.
      answer = await post({ subject: p.subject, source: 'photo', question_index: '1', image_name: String(answer.image) });
    }
    return answer.record as Obj;
  }

  /** A direct-mode question about the solution; times from the request to the first piece and to the end. */
  async chat(recordId: number, text: string): Promise<{ firstMs: number; totalMs: number; pieces: number; pieceTimes: number[]; reply: string }> {
    const t0 = performance.now();
    const res = await this._fetch('POST', `/api/records/${recordId}/chat`, JSON.stringify({ mode: 'direct', text }), 'application/json');
    if (!res.ok || !res.body) throw new Error(`chat → ${res.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    let firstMs = NaN;
    let reply = '';
    const pieceTimes: number[] = [];
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // Taken once per network chunk, so pieces that arrive together share one arrival time.
      const now = performance.now();
      // Stream mode holds back the bytes of a character cut by a chunk border; Chinese characters
      // take three bytes in UTF-8 and would otherwise decode to replacement marks.
      buffer += decoder.decode(chunk, { stream: true });
      const lines = buffer.split(/\r?\n/);
      // The last part has no line end yet and waits for the next chunk. After a complete line it
      // is the empty string.
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('data: ')) continue;
        const event = JSON.parse(line.slice(6)) as Obj;
        // Empty deltas count neither as the first piece nor in the piece list, which is matched by
        // index with the times upstream sent its pieces.
        if (typeof event.delta === 'string' && event.delta !== '') {
          if (Number.isNaN(firstMs)) firstMs = now - t0;
          pieceTimes.push(now);
          reply += event.delta;
        } else if (typeof event.error === 'string') {
          throw new Error(`chat error event: ${event.error}`);
        }
      }
    }
    return { firstMs, totalMs: performance.now() - t0, pieces: pieceTimes.length, pieceTimes, reply };
  }
}

export async function runProblem(pupil: Pupil, p: BenchProblem, picture: Uint8Array | undefined): Promise<ProblemRun> {
  const run: ProblemRun = {
    id: p.id, subject: p.subject, picture: picture !== undefined, correct: false, stated: '',
    solveMs: NaN, chatFirstMs: NaN, chatMs: NaN, chatPieces: 0, pieceTimes: [], error: null,
  };
  try {
    // Set before the clock starts, so the settings call is not part of the solve time.
    await pupil.setGrade(p.grade);
    const t0 = performance.now();
    const record = await pupil.solve(p, picture);
    run.solveMs = performance.now() - t0;
    const stated = statedAnswers(record.solution);
    run.stated = stated[0] ?? '';
    // Judged before the chat, so a failing chat does not undo a right answer.
    run.correct = answersMatch(p.answers, stated);
    const chat = await pupil.chat(Number(record.id), '最后一步为什么这样做？');
    run.chatFirstMs = chat.firstMs;
    run.chatMs = chat.totalMs;
    run.chatPieces = chat.pieces;
    run.pieceTimes = chat.pieceTimes;
  } catch (e) {
    // Kept in the run instead of thrown, so one failing problem does not stop the ones after it.
    run.error = e instanceof Error ? e.message : String(e);
  }
  return run;
}
