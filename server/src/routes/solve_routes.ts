/*
 * Gets questions solved by the tutor engine and stores the results, either for a new question
 * (typed, photographed or picked from a held picture) or for a record that already exists. Both
 * paths meter the call just before the engine runs and check its answer against a schema before
 * storing it. They differ when the engine finds several questions: the route keeps them and
 * returns them for the pupil to pick from, while solveRecord takes the first and asks again.
 */
import { Hono } from 'hono';
import type { SolveInput, SolveResult } from '../engine/engine';
import { detectedQuestionSchema, solutionSchema } from '../engine/schemas/index';
import { formBody, subjectValue } from '../http/body';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError } from '../http/errors';
import type { User } from '../store/accounts';
import type { NewRecord, RecordEntity } from '../store/records';
import { SUBJECTS } from '../store/settings_store';
import { usage } from './account_routes';
import { recordAnswer } from './record_answers';
import { checked, LIMITS, meter, tutorSignal } from './tutor_calls';

const MAX_QUESTION = 4000;

/** A solved result's subject: the pupil's choice, else the engine's when it is one of ours, else 其他. */
function subjectOf(result: Extract<SolveResult, { kind: 'solved' }>, chosen: string | null): string {
  if (chosen) return chosen;
  // The first cast lets includes take any string; the second drops the undefined that at(-1) may
  // return, which holds as long as SUBJECTS is not empty.
  return (SUBJECTS as readonly string[]).includes(result.subject) ? result.subject : (SUBJECTS.at(-1) as string);
}

/**
 * The minimum of one is what lets solveRecord take element 0 without a check.
 */
const detectedQuestions = detectedQuestionSchema.array().min(1).max(20);

/** A solved answer checked against its schema: an engine's invalid solution is never stored. */
function checkedSolution(s: Services, result: Extract<SolveResult, { kind: 'solved' }>) {
  // Knowledge points that are not strings are dropped quietly, whereas a solution that does not
  // fit throws.
  return { ...result, solution: checked(s, solutionSchema, result.solution, 'solve'), knowledgePoints: result.knowledgePoints.filter((k) => typeof k === 'string') };
}

/** (Re)solves a stored record and returns it with its solution. */
export async function solveRecord(s: Services, user: User, id: number, signal: AbortSignal): Promise<RecordEntity> {
  const record = await s.records.get(user, id);
  const question = record.question;
  // The picture is loaded only when the stored question is blank; otherwise the text alone goes to
  // the engine.
  const image = !question.trim() && record.image !== null ? await s.images.load(user, record.image) : null;
  const input: SolveInput = { text: question, subject: record.subject, image, questionIndex: null, chosen: null, profile: await s.settings.get(user) };
  // Metered once, even when a sheet of several questions leads to the second engine call below.
  await meter(s, user, LIMITS.solve);
  let result = await s.engine.solve(input, signal);
  if (result.kind === 'multiple') {
    const first = checked(s, detectedQuestions, result.questions, 'solve')[0];
    result = await s.engine.solve({ ...input, questionIndex: first.index, chosen: first }, signal);
  }
  // Also reached when the second call answers "multiple" again, since there is no third try.
  if (result.kind !== 'solved') throw new HttpError(502, 'zu 没看出这是哪道题，请换个方式再问一次');
  const good = checkedSolution(s, result);
  // With null as the choice, the engine's subject replaces the stored one, which was only part of
  // the input.
  return s.records.setSolution(user, id, {
    subject: subjectOf(good, null),
    question: good.question,
    knowledgePoints: good.knowledgePoints,
    solution: good.solution,
    engineState: good.state,
  });
}

export function solveRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/api/solve', async (c) => {
    const user = c.get('user');
    // An early refusal that counts nothing: it spares reading the form and saving a photo. A
    // daily_limit of 0 means no limit.
    if (user.daily_limit > 0 && (await usage(s, user)).used_today >= user.daily_limit) throw new HttpError(429, LIMITS.solve);
    const form = await formBody(c, s.images.quotaCheck(user));
    const text = (form.text('text') ?? '').trim();
    if (text.length > MAX_QUESTION) throw new HttpError(400, '题目太长了，请分开问');
    const subject = subjectValue(form.text('subject'));
    const rawIndex = form.text('question_index');
    let questionIndex: number | null = null;
    if (rawIndex !== null && rawIndex.trim() !== '') {
      // One to four digits, so "2" gives 2 and "-1" gives a 400; a blank field leaves the index
      // null.
      if (!/^\d{1,4}$/.test(rawIndex.trim())) throw new HttpError(400, '“question_index”要是一个整数');
      questionIndex = Number(rawIndex.trim());
    }
    const photo = form.upload('image');
    const named = form.text('image_name')?.trim();
    // A new upload wins over image_name, and a blank name counts as none.
    const imageName = photo ? await s.images.saveUpload(user, photo) : named || null;
    const picture = imageName ? await s.images.load(user, imageName) : null;
    if (!picture && !text) throw new HttpError(400, '请拍一道题或者输入题目');
    const source = picture ? 'photo' : 'text';
    // Finds the question kept by an earlier "multiple" answer for the same picture, so both the
    // picture's name and an index are needed.
    const chosen = imageName && questionIndex !== null ? await s.detections.find(user, imageName, questionIndex) : null;

    try {
      // Inside the try, so a refusal here also drops the photo just uploaded.
      await meter(s, user, LIMITS.solve);
      const result = await s.engine.solve({ text, subject, image: picture, questionIndex, chosen, profile: await s.settings.get(user) }, tutorSignal(c, s));
      if (result.kind === 'multiple') {
        const questions = checked(s, detectedQuestions, result.questions, 'solve');
        // Kept under the picture's name so the pupil's next request can send just image_name and
        // question_index. Returning normally also leaves the photo in place for that request.
        if (imageName) await s.detections.keep(user, imageName, questions);
        return c.json({ multiple: true, questions, image: imageName });
      }
      const good = checkedSolution(s, result);
      const made: NewRecord = {
        subject: subjectOf(good, subject),
        question: good.question || text,
        source,
        image: imageName,
        isMistake: await s.settings.autoMistake(user),
        knowledgePoints: good.knowledgePoints,
        solution: good.solution,
        engineState: good.state,
      };
      // without a metered tutor the limit counts the day's solved problems: decided as the record is
      // stored, so solves at once (on this server or another) do not go past it
      const record = !s.engine.metered && user.daily_limit > 0
        ? await s.records.createWithinDailyLimit(user, made, user.daily_limit)
        : await s.records.create(user, made);
      // No record means the day's limit was already full when storing was tried; the throw lands
      // in the catch below, which drops a new photo.
      if (!record) throw new HttpError(429, LIMITS.solve);
      return c.json({ record: recordAnswer(record) });
    } catch (e) {
      // a photo sent with this request and not solved is not kept: the app sends it again to retry
      if (photo && imageName) await s.images.dropUnused(user, [imageName]);
      throw e;
    }
  });
  return app;
}
