/*
 * Serves a pupil's stored records over HTTP: listing, reading, editing, deleting, solving again,
 * reviewing and chatting about them. Small parsers turn raw query and body values into typed ones
 * or throw a 400, and undefined from them means the value was not given. Handlers pass the
 * signed-in user to the store along with the record's id. Deletions go to the store first, and the
 * picture files it hands back are removed after.
 */
import { Hono, type Context } from 'hono';
import { idParam, isCleanText, jsonBody, subjectValue } from '../http/body';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError, MESSAGES } from '../http/errors';
import type { RecordFilter } from '../store/records';
import { chatStream, chatTurn } from './chat_stream';
import { dueAnswer, recordAnswer } from './record_answers';
import { solveRecord } from './solve_routes';
import { meter, tutorSignal } from './tutor_calls';

const MAX_LIMIT = 500;
const MAX_CHAT_TEXT = 4000;

/**
 * Three answers are possible: true, false, or undefined for no filter, so "mistake=0" asks for
 * records that are not mistakes while "mistake=" does not filter at all.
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
    // One to six digits pass, so signs and decimals are refused. A value out of range is clamped:
    // 0 becomes 1 and 9999 becomes 500, while the seven digits of 1234567 give a 400.
    if (!/^\d{1,6}$/.test(rawLimit)) throw new HttpError(400, '参数“limit”要是一个正整数');
    limit = Math.min(Math.max(Number(rawLimit), 1), MAX_LIMIT);
  }
  const subject = subjectValue(c.req.query('subject'));
  const q = c.req.query('q')?.trim();
  // A search of up to 1000 characters is accepted, but the filter below carries just its first
  // 100. One that is blank after trimming becomes undefined.
  if (q !== undefined && (q.length > 1000 || !isCleanText(q))) throw new HttpError(400, '搜索的文字不对');
  return { mistake: flag(c, 'mistake'), mastered: flag(c, 'mastered'), subject: subject ?? undefined, q: q ? q.slice(0, 100) : undefined, limit };
}

/**
 * The JSON numbers 1 and 0 count as booleans, but null and the string "1" are refused.
 */
function booleanish(v: unknown, key: string): boolean | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === 0) return v === 1;
  throw new HttpError(400, `“${key}”要是 true 或 false`);
}

/**
 * The length is that of the untrimmed string, and null is refused like any other value that is not
 * a string.
 */
function textish(v: unknown, key: string, max: number): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new HttpError(400, `“${key}”的值不对`);
  return v;
}

const rid = (c: Context) => idParam(c, 'id', MESSAGES.noRecord);

export function recordRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/api/records', async (c) => c.json((await s.records.list(c.get('user'), listFilter(c))).map(recordAnswer)));

  app.get('/api/records/:id', async (c) => c.json(recordAnswer(await s.records.get(c.get('user'), rid(c)))));

  app.patch('/api/records/:id', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    if (!(await s.records.exists(user, id))) throw new HttpError(404, MESSAGES.noRecord); // before looking at the body
    const b = await jsonBody(c);
    const subject = b.subject === undefined ? undefined : subjectValue(b.subject);
    return c.json(recordAnswer(await s.records.patch(user, id, {
      isMistake: booleanish(b.is_mistake, 'is_mistake'),
      mastered: booleanish(b.mastered, 'mastered'),
      note: textish(b.note, 'note', 4000),
      wrongAnswer: textish(b.wrong_answer, 'wrong_answer', 4000),
      subject,
    })));
  });

  app.delete('/api/records/:id', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    // one transaction takes the record, its links and its pictures' rows; then the files go
    await s.images.removeFiles(await s.records.delete(user, id));
    return c.json({ ok: true });
  });

  app.post('/api/records/:id/solve', async (c) => c.json(recordAnswer(await solveRecord(s, c.get('user'), rid(c), tutorSignal(c, s)))));

  app.post('/api/records/:id/review', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    if (!(await s.records.exists(user, id))) throw new HttpError(404, MESSAGES.noRecord);
    const b = await jsonBody(c);
    // Stricter than booleanish: 1 and 0 are refused here, and so is a missing value.
    if (typeof b.remembered !== 'boolean') throw new HttpError(400, '“remembered”要是 true 或 false');
    return c.json(recordAnswer(await s.records.review(user, id, b.remembered)));
  });

  app.get('/api/review/due', async (c) => c.json((await s.records.due(c.get('user'))).map(dueAnswer)));

  app.delete('/api/records/:id/chat', async (c) => {
    const user = c.get('user');
    // If clearChat throws, no file has been touched yet.
    await s.images.removeFiles(await s.records.clearChat(user, rid(c)));
    return c.json({ ok: true });
  });

  app.post('/api/records/:id/chat', async (c) => {
    const id = rid(c);
    const user = c.get('user');
    // Loaded before the body is read, so an unknown record is reported ahead of a bad body;
    // chatTurn needs the record as well.
    const record = await s.records.get(user, id);
    const b = await jsonBody(c);
    if (b.mode !== 'guided' && b.mode !== 'direct') throw new HttpError(400, '“mode”要是 guided 或 direct');
    // The non-null assertion holds because textish returns undefined only for undefined, which is
    // already handled. The limit applies before trimming.
    const text = b.text === undefined || b.text === null ? '' : textish(b.text, 'text', MAX_CHAT_TEXT)!.trim();
    let image: string | null = null;
    if (b.image !== undefined && b.image !== null) {
      if (typeof b.image !== 'string' || !(await s.images.owns(user, b.image))) throw new HttpError(404, MESSAGES.noImage);
      image = b.image;
    }
    const turn = await chatTurn(s, user, record, { mode: b.mode, text, image });
    // Counted after chatTurn, so a request that fails there uses up no call, and before the stream
    // is made, so a 429 is still an ordinary answer.
    await meter(s, user);
    return chatStream(s, user, turn, tutorSignal(c, s), c.get('malformed') === true);
  });
  return app;
}
