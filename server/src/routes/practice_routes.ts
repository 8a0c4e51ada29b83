/*
 * Generates and recommends practice sets, grades answers, and grades homework photos. A tutor call
 * follows one path: input is checked, the call is metered, the engine answers, and `checked`
 * applies a schema before anything from that answer is stored or sent. Wrong practice answers and
 * chosen homework items end up as mistake records through `s.filing`, which both routes give a key
 * for the item, so repeats come back to the same record.
 */
import { Hono } from 'hono';
import type { JsonObject } from '../engine/engine';
import { gradeOutcomeSchema, homeworkGradingSchema, practiceSetSchema, recommendationSchema } from '../engine/schemas/index';
import { formBody, idParam, jsonBody, optionalText, subjectValue } from '../http/body';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError, MESSAGES } from '../http/errors';
import type { Homework } from '../store/homework';
import { pictureType } from '../store/images';
import type { PracticeItem, PracticeOutcome } from '../store/practice';
import { recordAnswer } from './record_answers';
import { checked, meter, tutorSignal } from './tutor_calls';

const LEVELS = ['auto', 'easier', 'same', 'harder'] as const;
type Level = (typeof LEVELS)[number];

function countOf(v: unknown, fallback: number): number {
  // Missing or null takes the fallback, but a value that is present must fit: 0, 11, 2.5 and the
  // string "3" are each refused with 400.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 10) throw new HttpError(400, '“count”要是 1 到 10 的整数');
  return v;
}

/**
 * Items are loosely typed JSON, so a field that isn't a string becomes an empty one instead of
 * reaching a record.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const itemAnswer = (item: PracticeItem): JsonObject => item.data;

/** An outcome as the tutor reads it. */
const outcomeAnswer = (o: PracticeOutcome): JsonObject => ({ subject: o.subject, knowledge_point: o.knowledgePoint, correct: o.correct });

function homeworkAnswer(hw: Homework): JsonObject {
  return { id: hw.id, image: hw.image, subject: hw.subject, created_at: hw.createdAt, result: hw.result };
}

export function practiceRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/api/practice/generate', async (c) => {
    const user = c.get('user');
    const b = await jsonBody(c);
    let recordId: number | null = null;
    // Null and missing both mean that the set isn't based on a record.
    if (b.record_id !== undefined && b.record_id !== null) {
      if (typeof b.record_id !== 'number' || !Number.isInteger(b.record_id)) throw new HttpError(400, '“record_id”要是整数');
      recordId = b.record_id;
    }
    // The lookup is made for this user, so another pupil's record id ends in 404 before anything
    // is metered.
    const record = recordId === null ? null : await s.records.get(user, recordId);
    const level = (b.level ?? 'auto') as Level;
    // The cast above proves nothing by itself; this check makes `level` a real `Level`.
    if (!LEVELS.includes(level)) throw new HttpError(400, '“level”的值不对');
    // The subject in the request wins over the record's own.
    const subject = subjectValue(b.subject) ?? record?.subject ?? null;
    const knowledgePoint = optionalText(b.knowledge_point, 'knowledge_point', 60);
    const count = countOf(b.count, 3);
    // Metering comes after the checks on the body, so a request refused by them isn't metered.
    await meter(s, user);
    // `setsBefore` is read before the new set is added, so a pupil's first set gets variant 0 and
    // the next one 1.
    const out = checked(s, practiceSetSchema, await s.engine.generatePractice({
      recordId, record: record && recordAnswer(record), subject, knowledgePoint, count, level, profile: await s.settings.get(user),
      variant: await s.practice.setsBefore(user.id),
    }, tutorSignal(c, s)), 'practice');
    const firstKp = record?.knowledgePoints[0] ?? null;
    // The engine got only the knowledge point that was asked for; the stored items fall back to
    // the record's first one, so a later mistake can still be filed under it.
    const items = await s.practice.add(user.id, out.items, { subject, knowledgePoint: knowledgePoint ?? firstKp });
    return c.json({ level: out.level, items: items.map(itemAnswer) });
  });

  app.post('/api/practice/recommend', async (c) => {
    const user = c.get('user');
    const b = await jsonBody(c);
    const subject = subjectValue(b.subject);
    // Only unmastered mistakes guide the recommendation, up to 100 of them, and `based_on` reports
    // how many were used.
    const mistakes = (await s.records.list(user, { mistake: true, mastered: false, subject: subject ?? undefined, limit: 100 })).map(recordAnswer);
    const practice = (await s.practice.recent(user.id)).map(outcomeAnswer);
    const count = countOf(b.count, 5);
    await meter(s, user);
    const out = checked(s, recommendationSchema, await s.engine.recommendPractice({
      subject, count, mistakes, practice, profile: await s.settings.get(user), variant: await s.practice.setsBefore(user.id),
    }, tutorSignal(c, s)), 'recommend');
    // `focus` may be empty, hence the `?.` and the null fallbacks below.
    const firstFocus = out.focus[0];
    const items = await s.practice.add(user.id, out.items, { subject: subject ?? firstFocus?.subject ?? null, knowledgePoint: firstFocus?.knowledge_point ?? null });
    return c.json({
      level: out.level,
      items: items.map(itemAnswer),
      analysis: out.analysis,
      focus: out.focus,
      based_on: { mistakes: mistakes.length, practice: practice.length },
    });
  });

  app.post('/api/practice/:id/grade', async (c) => {
    const user = c.get('user');
    const item = await s.practice.get(user.id, idParam(c, 'id', '找不到这道练习题'));
    const form = await formBody(c);
    const answerText = (form.text('answer_text') ?? '').trim();
    if (answerText.length > 4000) throw new HttpError(400, '答案太长了');
    const upload = form.upload('image');
    // The size is checked on the upload before `form.file` is asked for its bytes.
    if (upload) await s.images.refuseHuge(upload);
    const bytes = await form.file('image');
    if (!answerText && !bytes) throw new HttpError(400, '请先写下答案');
    const image = bytes ? { bytes, type: pictureType(bytes) } : null;
    const request = { item: item.data, answerText, image };
    // An engine without `gradesWithModel` is metered for each answer, because the missing result
    // falls back to true. One that has it can report that a request needs no model, and then
    // nothing is metered.
    if (s.engine.gradesWithModel?.(request) ?? true) await meter(s, user);
    const outcome = checked(s, gradeOutcomeSchema, await s.engine.grade(request, tutorSignal(c, s)), 'grade');
    // Each graded attempt is recorded, right or wrong, before the filing below. Two wrong attempts
    // therefore count twice in the statistics but share one mistake record.
    await s.practice.recordAttempt(user.id, item, outcome.correct);
    let mistakeRecordId: number | null = null;
    if (!outcome.correct && (await s.settings.autoMistake(user))) {
      // The pupil's picture isn't attached to the mistake: `image` is null, and an answer without
      // text is filed under the handwriting placeholder.
      mistakeRecordId = await s.filing.fromPractice(user, item.id, {
        subject: item.subject,
        question: str(item.data.question),
        source: 'practice',
        image: null,
        isMistake: true,
        knowledgePoints: item.knowledgePoint ? [item.knowledgePoint] : [],
        note: [outcome.feedback, outcome.explanation].filter(Boolean).join('\n\n'),
        wrongAnswer: answerText || '（手写作答）',
      });
    }
    const result: JsonObject = {
      correct: outcome.correct,
      feedback: outcome.feedback,
      correct_answer: outcome.correct_answer,
      explanation: outcome.explanation,
      mistake_record_id: mistakeRecordId,
    };
    // A score of 0 is kept; only a missing or null score leaves the key out.
    if (outcome.score !== undefined && outcome.score !== null) result.score = outcome.score;
    return c.json(result);
  });

  app.get('/api/homework', async (c) => c.json((await s.homework.list(c.get('user').id)).map(homeworkAnswer)));

  app.post('/api/homework', async (c) => {
    const user = c.get('user');
    const form = await formBody(c, s.images.quotaCheck(user));
    const photo = form.upload('image');
    if (!photo) throw new HttpError(400, '请拍一张作业照片');
    // The photo is saved before the `try`, so a failed save has nothing to clean up, while a
    // failure after it drops the saved file.
    const name = await s.images.saveUpload(user, photo);
    try {
      const picture = await s.images.load(user, name);
      await meter(s, user);
      const grading = checked(s, homeworkGradingSchema, await s.engine.gradeHomework(picture, await s.settings.get(user), tutorSignal(c, s)), 'homework');
      return c.json(homeworkAnswer(await s.homework.add(user.id, name, grading)));
    } catch (e) {
      // an ungraded page keeps no photo behind
      await s.images.dropUnused(user, [name]);
      // The error is thrown on after the cleanup, so the client still gets the status and message
      // of the real cause.
      throw e;
    }
  });

  app.post('/api/homework/:id/items/:index/mistake', async (c) => {
    const user = c.get('user');
    const id = idParam(c, 'id', '找不到这份作业');
    const index = idParam(c, 'index', '找不到这道题');
    const hw = await s.homework.get(user.id, id);
    // A homework without a result counts as having no items, so the request ends in the 404 below.
    const result = (hw.result ?? {}) as JsonObject;
    const items = Array.isArray(result.items) ? (result.items as JsonObject[]) : [];
    // Items are matched by their own `index` field, not by their place in the array.
    const item = items.find((it) => it.index === index);
    if (!item) throw new HttpError(404, MESSAGES.noRecord);
    // Homework id and item index together identify the item, so sending it again answers the
    // record id from the first time.
    const recordId = await s.filing.fromHomework(user, id, index, {
      subject: (result.subject as string | null) ?? hw.subject ?? null,
      question: str(item.question),
      source: 'homework',
      image: hw.image,
      isMistake: true,
      note: [item.correct_answer ? `正确答案：${str(item.correct_answer)}` : '', str(item.explanation)].filter(Boolean).join('\n\n'),
      wrongAnswer: str(item.student_answer),
    });
    return c.json({ record_id: recordId });
  });
  return app;
}
