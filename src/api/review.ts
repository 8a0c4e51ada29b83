// Spaced review of due mistakes: the due list and the pupil's answer for one record.
import type { Api } from './api';
import { intOrNull, list, obj, wrongShape } from './decode';

interface DueEntry {
  /** The record to review; null when the server sent no usable id. */
  id: number | null;
}

/** GET /api/review/due in the server's order; the review page reads it past the cache. */
export async function dueReviews(api: Api, options: { cache?: boolean } = {}): Promise<DueEntry[]> {
  const answer = await api.get('/api/review/due', { cache: options.cache ?? true });
  if (!Array.isArray(answer)) throw wrongShape();
  return list(answer, (entry) => ({ id: intOrNull(obj(entry).id) }));
}

/** POST /api/records/{id}/review with whether the pupil remembered. */
export async function answerReview(api: Api, recordId: number, remembered: boolean): Promise<void> {
  await api.post('/api/records/' + String(Math.trunc(recordId)) + '/review', { body: { remembered } });
}
