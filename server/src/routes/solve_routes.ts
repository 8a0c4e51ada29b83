/*
 * Puts typed or photographed questions to the engine and stores the answers as records; picture
 * upload and download, knowledge cards and statistics are served alongside. A new question passes
 * the daily limit, the form checks and picture storage before the engine is called. If the engine
 * finds several questions, the solve route hands them to the client to choose from, whereas
 * solveRecord picks the first one itself.
 */
import type { Hono } from 'hono';
import type { JsonObject, SolveResult } from '../engine/engine';
import { formBody, optionalText, subjectValue } from '../http/body';
import type { AppEnv, Services } from '../http/context';
import { HttpError } from '../http/errors';
import type { User } from '../store/accounts';
import { SUBJECTS } from '../store/settings_store';
import { computeStats } from '../store/stats';
import { usage } from './account_routes';

const MAX_QUESTION = 4000;

/** A solved result's subject: the pupil's choice, else the engine's when it is one of ours, else 其他. */
function subjectOf(result: Extract<SolveResult, { kind: 'solved' }>, chosen: string | null): string {
  if (chosen) return chosen;
  // The fallback goes by position, so 其他 has to stay the last entry of SUBJECTS.
  return (SUBJECTS as readonly string[]).includes(result.subject) ? result.subject : (SUBJECTS.at(-1) as string);
}

/** (Re)solves a stored record and returns it with its solution. */
export async function solveRecord(s: Services, user: User, id: number): Promise<JsonObject> {
  const record = s.records.get(user, id);
  const question = String(record.question ?? '');
  // The picture is loaded only when the stored question is blank; a record holding both "1+1=?"
  // and a picture is solved from its text alone.
  const useImage = !question.trim() && typeof record.image === 'string';
  const image = useImage ? (await s.images.load(user, record.image as string)).bytes : null;
  const input = { text: question, subject: (record.subject as string | null) ?? null, image, questionIndex: null, profile: s.settings.get(user) };
  let result = await s.engine.solve(input);
  if (result.kind === 'multiple') {
    // Uses the first question's index, or 1 if the list is empty, and asks once more with
    // otherwise equal input. A second "multiple" ends in the 502 below, with the record unchanged.
    const first = result.questions[0]?.index ?? 1;
    result = await s.engine.solve({ ...input, questionIndex: first });
  }
  if (result.kind !== 'solved') throw new HttpError(502, 'zu 没看出这是哪道题，请换个方式再问一次');
  // The stored subject went to the engine as input, but null here lets the engine's answer decide
  // the new one.
  return s.records.setSolution(user, id, {
    subject: subjectOf(result, null),
    question: result.question,
    knowledgePoints: result.knowledgePoints,
    solution: result.solution,
  });
}

export function solveRoutes(app: Hono<AppEnv>, s: Services): void {
  app.post('/api/solve', async (c) => {
    const user = c.get('user');
    // A limit of 0 turns the check off. With a limit of 5, the request made at used_today 5 is
    // refused, before its form is read or its picture saved.
    if (user.daily_limit > 0 && usage(s, user).used_today >= user.daily_limit) {
      throw new HttpError(429, '今天的解题次数用完了，明天再来吧');
    }
    const form = await formBody(c, s.images.quotaCheck(user, c.get('uploads')!));
    const text = (form.text('text') ?? '').trim();
    if (text.length > MAX_QUESTION) throw new HttpError(400, '题目太长了，请分开问');
    const subject = subjectValue(form.text('subject'));
    const rawIndex = form.text('question_index');
    let questionIndex: number | null = null;
    if (rawIndex !== null && rawIndex.trim() !== '') {
      // Blank counts as not given; otherwise one to four digits are needed, so "-1" and "1.5" are
      // refused.
      if (!/^\d{1,4}$/.test(rawIndex.trim())) throw new HttpError(400, '“question_index”要是一个整数');
      questionIndex = Number(rawIndex.trim());
    }
    const photo = form.upload('image');
    const named = form.text('image_name')?.trim();
    // A fresh upload wins over image_name, and an empty name becomes null. The picture is saved
    // before solving so that a "multiple" answer can name it.
    const imageName = photo ? await s.images.saveUpload(user, photo) : named || null;
    const bytes = imageName ? (await s.images.load(user, imageName)).bytes : null;
    if (!bytes && !text) throw new HttpError(400, '请拍一道题或者输入题目');
    const source = bytes ? 'photo' : 'text';

    const result = await s.engine.solve({ text, subject, image: bytes, questionIndex, profile: s.settings.get(user) });
    if (result.kind === 'multiple') {
      // No record is made yet. The client can send the returned name as image_name with a
      // question_index, without uploading again.
      return c.json({ multiple: true, questions: result.questions as unknown as JsonObject[], image: imageName });
    }
    // The engine's wording of the question is preferred; the typed text fills in when that is
    // empty.
    const record = s.records.create(user, {
      subject: subjectOf(result, subject),
      question: result.question || text,
      source,
      image: imageName,
      isMistake: s.settings.autoMistake(user),
      knowledgePoints: result.knowledgePoints,
      solution: result.solution,
    });
    return c.json({ record });
  });

  app.post('/api/upload', async (c) => {
    const user = c.get('user');
    const form = await formBody(c, s.images.quotaCheck(user, c.get('uploads')!));
    const file = form.upload('file');
    if (!file) throw new HttpError(400, '没有收到图片');
    return c.json({ name: await s.images.saveUpload(user, file) });
  });

  // Caching is private because pictures are loaded per user. The year-long immutable lifetime
  // relies on a name never being given other bytes.
  app.get('/images/:name', async (c) => {
    const { bytes, type } = await s.images.load(c.get('user'), c.req.param('name'));
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': type,
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
  });

  app.get('/api/knowledge', async (c) => {
    const rawName = c.req.query('name');
    if (!rawName?.trim()) throw new HttpError(400, '缺少知识点名称');
    // Counted after trimming, so 60 characters pass and 61 do not, whatever spaces surround them.
    if (rawName.trim().length > 60) throw new HttpError(400, '知识点名称太长了');
    const name = optionalText(rawName, 'name', 200)!;
    const subject = subjectValue(c.req.query('subject'));
    return c.json(await s.engine.knowledgeCard(subject, name));
  });

  app.get('/api/stats', (c) => c.json(computeStats(s.db, c.get('user'), s.now())));
}

