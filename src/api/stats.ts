// Learning statistics (GET /api/stats), read once into typed values; missing counts read 0.
import type { Api, Cached } from './api';
import { int, objList, requireObj, obj, str, strOrNull, text } from './decode';

export interface DailyCount {
  /** "YYYY-MM-DD" */
  date: string;
  solve: number;
  practice: number;
}

/**
 * One subject's number of mistakes; the subject is null when the server sent no text for it.
 */
export interface SubjectMistakes {
  subject: string | null;
  n: number;
}

export interface WeakPoint {
  subject: string | null;
  /**
   * Unlike the subject, a number is accepted here and becomes text: 12 reads as "12".
   */
  name: string;
  mistakes: number;
  practiceWrong: number;
}

export interface Stats {
  streak: number;
  /**
   * Taken from `solve` inside the answer's `today` object; 0 when `today` is missing or not an
   * object.
   */
  todaySolve: number;
  reviewDue: number;
  totalQuestions: number;
  totalMistakes: number;
  masteredMistakes: number;
  practiceTotal: number;
  practiceCorrect: number;
  /** Oldest first, as sent. */
  daily: DailyCount[];
  mistakesBySubject: SubjectMistakes[];
  weakPoints: WeakPoint[];
}

/**
 * Tolerant field by field: a bad count becomes 0 and a bad list becomes empty, so one odd value
 * does not lose the rest.
 */
export function decodeStats(value: unknown): Stats {
  const raw = obj(value);
  return {
    streak: int(raw.streak),
    todaySolve: int(obj(raw.today).solve),
    reviewDue: int(raw.review_due),
    totalQuestions: int(raw.total_questions),
    totalMistakes: int(raw.total_mistakes),
    masteredMistakes: int(raw.mastered_mistakes),
    practiceTotal: int(raw.practice_total),
    practiceCorrect: int(raw.practice_correct),
    daily: objList(raw.daily, (d) => ({ date: str(d.date), solve: int(d.solve), practice: int(d.practice) })),
    mistakesBySubject: objList(raw.mistakes_by_subject, (m) => ({ subject: strOrNull(m.subject), n: int(m.n) })),
    weakPoints: objList(raw.weak_points, (w) => ({
      subject: strOrNull(w.subject),
      name: text(w.name),
      mistakes: int(w.mistakes),
      practiceWrong: int(w.practice_wrong),
    })),
  };
}

/**
 * The shape check must come before the tolerant decoding, so that a list such as [1] is reported
 * as a wrong shape instead of passing for a pupil with no activity. `cached` is handed on
 * unchanged from the client.
 */
export async function stats(api: Api): Promise<Cached<Stats>> {
  const { value, cached } = await api.getAnswer('/api/stats');
  return { value: decodeStats(requireObj(value)), cached };
}
