// Plays the timeline against the server's own routes, as the pupil would have, with the
// clock of the stores set to the time of each event.

import type { JsonObject, TutorEngine } from '../engine/engine';
import type { Answer, HomeworkStep, PracticeStep, SolveStep, Step } from './plan';
import { homeworkPage, problemPhoto } from './pictures';
import type { Event } from './timeline';

const MINUTE = 60_000;

export type Fetch = (request: Request) => Response | Promise<Response>;

export interface RunContext {
  fetch: Fetch;
  /**
   * The login token sent with every request; makeDemoHistory revokes it once the run has ended,
   * whether it succeeded or threw.
   */
  token: string;
  /**
   * The same engine the routes use; called directly only to try out homework pages before one is
   * posted.
   */
  engine: TutorEngine;
  /** Sets the clock the stores read (milliseconds since 1970). */
  setClock(ms: number): void;
  /** The real time: nothing is made later than this. */
  nowMs: number;
}

export interface RunResult {
  /** Record ids by their names in the plan. */
  records: Map<string, number>;
  /** Names of the pictures stored. */
  images: string[];
}

/** An answer the tutor will not accept: another letter, another last number, or a shrug. */
export function wrongAnswer(item: JsonObject): string {
  const expected = typeof item.answer === 'string' ? item.answer : '';
  // Takes the first letter the expected answer does not contain: "B" gives "A", "A" gives "B". An
  // answer naming all four letters falls back to "A".
  if (item.type === 'choice') return ['A', 'B', 'C', 'D'].find((letter) => !expected.toUpperCase().includes(letter)) ?? 'A';
  const numbers = [...expected.matchAll(/\d+/g)];
  const last = numbers.at(-1);
  // An answer without digits, or one that is not a string, has no number to change, so a fixed
  // sentence is sent.
  if (last?.index === undefined) return '不太会，随便写的';
  // Only the last run of digits changes and the text around it stays: "x=2" becomes "x=3", and
  // "7/6" becomes "7/7".
  return expected.slice(0, last.index) + String(Number(last[0]) + 1) + expected.slice(last.index + last[0].length);
}

/**
 * Requests run strictly one after another, because they share one clock and later events look up
 * record ids that earlier steps have stored.
 */
export class Runner {
  readonly records = new Map<string, number>();
  /**
   * Filled while the run goes on, not at its end, so that after a failure makeDemoHistory can
   * still read the names and delete those files, which a rollback does not remove.
   */
  readonly images: string[] = [];
  private _at = 0;

  constructor(private readonly _c: RunContext) {}

  private _time(ms: number): void {
    // Caps the time one second before the real now. An event planned for 18:00 today in a history
    // made at 10:00 therefore happens at 09:59:59, as do the events after it.
    this._at = Math.min(ms, this._c.nowMs - 1000);
    this._c.setClock(this._at);
  }

  private async _call(method: string, path: string, body?: JsonObject | FormData): Promise<JsonObject> {
    const headers = new Headers({ host: '127.0.0.1', authorization: `Bearer ${this._c.token}` });
    // A FormData body gets no content type here: Request sets the multipart one itself, with the
    // boundary the server needs to split the fields.
    if (body !== undefined && !(body instanceof FormData)) headers.set('content-type', 'application/json');
    const request = new Request(`http://127.0.0.1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const res = await this._c.fetch(request);
    const text = await res.text();
    // Any error status ends the whole run, and the throw makes the surrounding transaction roll
    // back.
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
    return res.headers.get('content-type')?.startsWith('application/json') ? (JSON.parse(text) as JsonObject) : {};
  }

  private _id(key: string): number {
    const id = this.records.get(key);
    if (id === undefined) throw new Error(`the plan names "${key}" before it exists`);
    return id;
  }

  async run(events: readonly Event[]): Promise<RunResult> {
    for (const e of events) {
      // Sets the clock afresh for each event, so minutes added by _later within one step do not
      // carry over to the next.
      this._time(e.at);
      if ('step' in e) await this._step(e.step);
      else if ('review' in e) await this._review(e.review, e.remembered);
      else await this._call('PATCH', `/api/records/${this._id(e.master)}`, { mastered: true });
    }
    return { records: this.records, images: this.images };
  }

  private _step(step: Step): Promise<void> {
    if (step.kind === 'solve') return this._solve(step);
    if (step.kind === 'practice') return this._practice(step);
    return this._homework(step);
  }

  private _later(minutes: number): void {
    this._time(this._at + minutes * MINUTE);
  }

  private async _solve(step: SolveStep): Promise<void> {
    const form = new FormData();
    if (step.text) form.append('text', step.text);
    if (step.subject) form.append('subject', step.subject);
    if (step.photo) form.append('image', new Blob([problemPhoto(step.photo.seed, step.photo.problems)], { type: 'image/png' }), 'image.jpg');
    let answer = await this._call('POST', '/api/solve', form);
    // A sheet with several problems gives no record yet, only the name of its stored picture. The
    // second request refers to that name and the picked problem instead of uploading the photo
    // again.
    if (answer.multiple === true && typeof answer.image === 'string') {
      this._later(1);
      const again = new FormData();
      again.append('image_name', answer.image);
      again.append('question_index', String(step.photo?.pick ?? 1));
      if (step.subject) again.append('subject', step.subject);
      answer = await this._call('POST', '/api/solve', again);
    }
    const record = answer.record as JsonObject;
    const id = record.id as number;
    this.records.set(step.key, id);
    if (typeof record.image === 'string') this.images.push(record.image);
    for (const text of step.chat?.texts ?? []) {
      this._later(2);
      // An empty text is left out of the body, so '' in guided mode sends just the mode.
      await this._call('POST', `/api/records/${id}/chat`, { mode: step.chat!.mode, ...(text ? { text } : {}) });
    }
    await this._settle(id, step.keep);
  }

  /** Takes the record out of the mistake book when the pupil understood it. */
  private async _settle(id: number, keep: SolveStep['keep']): Promise<void> {
    if (keep !== 'understood') return;
    this._later(3);
    await this._call('PATCH', `/api/records/${id}`, { is_mistake: false });
  }

  private async _practice(step: PracticeStep): Promise<void> {
    const from = step.from;
    const set = from === 'recommend'
      ? await this._call('POST', '/api/practice/recommend', { subject: null, count: step.answers.length })
      : await this._call('POST', '/api/practice/generate', {
        record_id: 'record' in from ? this._id(from.record) : null,
        subject: 'point' in from ? from.subject : null,
        knowledge_point: 'point' in from ? from.point : null,
        count: step.answers.length,
        level: 'auto',
      });
    // The set was requested with one item per planned answer, so items and answers pair up by
    // position; an item beyond the plan is answered right.
    const items = Array.isArray(set.items) ? (set.items as JsonObject[]) : [];
    for (const [i, item] of items.entries()) {
      const plan: Answer = step.answers[i] ?? 'right';
      this._later(2);
      const form = new FormData();
      form.append('answer_text', plan === 'right' ? String(item.answer ?? '') : wrongAnswer(item));
      const graded = await this._call('POST', `/api/practice/${item.id as number}/grade`, form);
      // A wrong answer gets its plan name only if grading returned a record id.
      if (plan === 'right' || typeof graded.mistake_record_id !== 'number') continue;
      this.records.set(plan.wrong, graded.mistake_record_id);
      await this._settle(graded.mistake_record_id, plan.keep ?? 'mistake');
    }
  }

  /** A page whose item count the tutor reads as the number of exercises drawn on it. */
  private async _homeworkPicture(seed: number): Promise<Uint8Array<ArrayBuffer>> {
    let bytes = homeworkPage(seed, 4);
    for (let tries = 0; tries < 24; tries++) {
      // Tries 3, 4, 5 and 6 exercises with one seed, then moves on to the next: for seed 101, try
      // 5 draws 4 exercises with seed 8020. That makes six seeds in 24 tries; if none matches, the
      // last page drawn is used.
      const items = 3 + (tries % 4);
      bytes = homeworkPage(seed + 7919 * Math.floor(tries / 4), items);
      // Asks the engine directly rather than through the route, so pages that do not match leave
      // no homework rows or pictures behind.
      const grading = await this._c.engine.gradeHomework({ bytes, type: 'image/png' }, {}, new AbortController().signal);
      if (grading.items.length === items) return bytes;
    }
    return bytes;
  }

  private async _homework(step: HomeworkStep): Promise<void> {
    const form = new FormData();
    form.append('image', new Blob([await this._homeworkPicture(step.seed)], { type: 'image/png' }), 'image.jpg');
    const homework = await this._call('POST', '/api/homework', form);
    if (typeof homework.image === 'string') this.images.push(homework.image);
    const items = ((homework.result as JsonObject | null)?.items as JsonObject[] | undefined) ?? [];
    const wrong = items.filter((it) => it.judgement === 'wrong' || it.judgement === 'partial');
    for (const [i, life] of step.mistakes.entries()) {
      const item = wrong[i];
      // With fewer wrong or partial items than planned mistakes, the remaining names get no
      // record.
      if (!item) break;
      this._later(2);
      // Uses the item's own index, since its position in the filtered list differs once a right
      // item comes before it.
      const made = await this._call('POST', `/api/homework/${homework.id as number}/items/${item.index as number}/mistake`);
      this.records.set(life.key, made.record_id as number);
    }
  }

  /** Reviews the mistake when it is due: at the planned time or, when the plan is early, just after. */
  private async _review(key: string, remembered: boolean): Promise<void> {
    const id = this._id(key);
    const record = await this._call('GET', `/api/records/${id}`);
    // The record holds seconds while the clock runs in milliseconds.
    const due = typeof record.next_review_at === 'number' ? record.next_review_at * 1000 : null;
    if (due === null || record.mastered === 1) return;
    if (due > this._at) {
      // a clock change (summer time) moved the due time past the planned one
      if (due + MINUTE >= this._c.nowMs) return;
      // Planned for 21:02 but due at 21:30, the review happens at 21:31.
      this._time(due + MINUTE);
    }
    await this._call('POST', `/api/records/${id}/review`, { remembered });
  }
}
