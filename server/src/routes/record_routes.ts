/*
 * Serves a user's stored records over HTTP: listing, reading, editing, deleting, solving again,
 * reviewing and chatting. Handlers take the user from the request context and pass it to the
 * stores together with the record id. Small parsers turn query strings and JSON fields into typed
 * values, or throw a 400 before a store is changed. The chat route answers with an event stream
 * instead of JSON, and its reply reaches the record only once the engine has finished.
 */
import type { Context, Hono } from 'hono';
import type { JsonObject } from '../engine/engine';
import { idParam, isCleanText, jsonBody, subjectValue } from '../http/body';
import type { AppEnv, Services } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import type { User } from '../store/accounts';
import type { RecordFilter } from '../store/records';
import { solveRecord } from './solve_routes';

const MAX_LIMIT = 500;
const MAX_CHAT_TEXT = 4000;

/**
 * Three outcomes, because "not asked" differs from "no": mastered=0 gives false and filters, while
 * a missing, empty or "null" value gives undefined.
 */
function flag(c: Context, name: string): boolean | undefined {
  const v = c.req.query(name);
  if (v === undefined || v === '' || v === 'null') return undefined;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  throw new HttpError(400, `参数“${name}”要是 1 或 0`);
}

function listFilter(c: Context): RecordFilter {
  const rawLimit = c.req.query('limit');
  let limit = 50;
  if (rawLimit !== undefined && rawLimit !== '') {
    // The pattern runs before Number() so that signs, decimals and exponents are refused. What
    // passes is clamped: 0 becomes 1 and 999999 becomes 500.
    if (!/^\d{1,6}$/.test(rawLimit)) throw new HttpError(400, '参数“limit”要是一个正整数');
    limit = Math.min(Math.max(Number(rawLimit), 1), MAX_LIMIT);
  }
  const subject = subjectValue(c.req.query('subject'));
  const q = c.req.query('q')?.trim();
  // Over 1000 characters is an error, but 101 to 1000 are accepted and cut to the first 100 below.
  // A blank search becomes undefined.
  if (q !== undefined && (q.length > 1000 || !isCleanText(q))) throw new HttpError(400, '搜索的文字不对');
  return { mistake: flag(c, 'mistake'), mastered: flag(c, 'mastered'), subject: subject ?? undefined, q: q ? q.slice(0, 100) : undefined, limit };
}

/**
 * A missing key stays undefined, so a patch can tell it from false. The numbers 1 and 0 pass too;
 * null and strings such as "true" get a 400.
 */
function booleanish(v: unknown, key: string): boolean | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === 0) return v === 1;
  throw new HttpError(400, `“${key}”要是 true 或 false`);
}

/**
 * Exactly max characters still pass. An empty string comes back as it is, distinct from the
 * undefined of a missing key.
 */
function textish(v: unknown, key: string, max: number): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new HttpError(400, `“${key}”的值不对`);
  return v;
}

const rid = (c: Context) => idParam(c, 'id', MESSAGES.noRecord);

export function recordRoutes(app: Hono<AppEnv>, s: Services): void {
  app.get('/api/records', (c) => c.json(s.records.list(c.get('user'), listFilter(c))));

  app.get('/api/records/:id', (c) => c.json(s.records.get(c.get('user'), rid(c))));

  app.patch('/api/records/:id', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    s.records.get(user, id); // 404 before looking at the body
    const b = await jsonBody(c);
    // subjectValue can yield null, so a subject that was not sent bypasses it and stays undefined.
    const subject = b.subject === undefined ? undefined : subjectValue(b.subject);
    return c.json(s.records.patch(user, id, {
      is_mistake: booleanish(b.is_mistake, 'is_mistake'),
      mastered: booleanish(b.mastered, 'mastered'),
      note: textish(b.note, 'note', 4000),
      wrong_answer: textish(b.wrong_answer, 'wrong_answer', 4000),
      subject,
    }));
  });

  app.delete('/api/records/:id', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    // The store hands back the record's pictures. They go to dropUnused last, after the record
    // itself and its homework and practice references have been dealt with.
    const pictures = s.records.delete(user, id);
    s.homework.forgetRecord(user, id);
    s.practice.forgetRecord(user, id);
    await s.images.dropUnused(user, pictures);
    return c.json({ ok: true });
  });

  app.post('/api/records/:id/solve', async (c) => c.json(await solveRecord(s, c.get('user'), rid(c))));

  app.post('/api/records/:id/review', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    s.records.get(user, id);
    const b = await jsonBody(c);
    if (typeof b.remembered !== 'boolean') throw new HttpError(400, '“remembered”要是 true 或 false');
    return c.json(s.records.review(user, id, b.remembered));
  });

  app.get('/api/review/due', (c) => c.json(s.records.due(c.get('user'))));

  app.delete('/api/records/:id/chat', (c) => {
    s.records.clearChat(c.get('user'), rid(c));
    return c.json({ ok: true });
  });

  app.post('/api/records/:id/chat', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    const record = s.records.get(user, id);
    const b = await jsonBody(c);
    if (b.mode !== 'guided' && b.mode !== 'direct') throw new HttpError(400, '“mode”要是 guided 或 direct');
    // A turn may come without text: {mode: "guided"} alone gives an empty string. The length limit
    // counts the text before trimming.
    const text = b.text === undefined || b.text === null ? '' : textish(b.text, 'text', MAX_CHAT_TEXT)!.trim();
    let image: string | null = null;
    if (b.image !== undefined && b.image !== null) {
      // A value that is not a string and a picture the user does not own get the same 404.
      if (typeof b.image !== 'string' || !s.images.owns(user, b.image)) throw new HttpError(404, MESSAGES.noImage);
      image = b.image;
    }
    return chatStream(s, user, record, { mode: b.mode, text, image }, c.get('malformed') === true);
  });
}

/**
 * Returns the response at once while run() goes on filling it. The status is therefore already 200
 * when the engine fails, and a failure has to travel as an error event.
 */
function chatStream(s: Services, user: User, record: JsonObject, turn: { mode: 'guided' | 'direct'; text: string; image: string | null }, malformed: boolean): Response {
  const encoder = new TextEncoder();
  // JSON.stringify escapes line breaks, so the object stays on one data line and the blank line
  // ends the event.
  const event = (obj: unknown) => encoder.encode(`data: ${JSON.stringify(obj)}\n\n`);
  let cancelled = false;
  const history = Array.isArray(record.chat) ? (record.chat as JsonObject[]) : [];

  async function run(controller: ReadableStreamDefaultController<Uint8Array>) {
    let reply = '';
    try {
      const pieces = s.engine.chat({ record, mode: turn.mode, text: turn.text, image: turn.image, history, profile: s.settings.get(user) });
      for await (const piece of pieces) {
        if (cancelled || s.shutdown.aborted) return;
        if (typeof piece !== 'string' || !piece) continue;
        // An empty reply means this is the first piece, which goes out without a pause.
        if (reply && s.chatPauseMs > 0) await s.pauses.sleep(s.chatPauseMs);
        // Checked again because the client may leave or the server stop during the pause, and
        // enqueueing on a cancelled stream throws.
        if (cancelled || s.shutdown.aborted) return;
        reply += piece;
        controller.enqueue(event({ delta: piece }));
        if (malformed) {
          // The event is framed properly but its JSON breaks off inside a string. Returning here
          // also skips appendChat, so this turn is not saved.
          controller.enqueue(encoder.encode('data: {"delta": "zu\n\n'));
          controller.close();
          return;
        }
      }
      const messages: JsonObject[] = [];
      // A turn with neither text nor picture adds only the model's message to the chat.
      if (turn.text || turn.image) messages.push(turn.image ? { role: 'user', text: turn.text, image: turn.image } : { role: 'user', text: turn.text });
      messages.push({ role: 'model', text: reply });
      // Saved before the done event, so a client that has seen done can read the chat back. A
      // client that left after the last piece still gets the full reply stored.
      s.records.appendChat(user, record.id as number, messages);
      if (cancelled) return;
      controller.enqueue(event({ done: true }));
      controller.close();
    } catch (e) {
      if (e instanceof HttpError && e.status === 404) return controller.close(); // the record went away meanwhile
      s.log(`chat failed: ${e instanceof Error ? e.message : String(e)}`);
      if (cancelled) return;
      controller.enqueue(event({ error: 'zu 这会儿没想好，请再试一次' }));
      controller.close();
    }
  }

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      void run(controller);
    },
    cancel() {
      cancelled = true;
    },
  });
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      'x-accel-buffering': 'no',
    },
  });
}
