/*
 * Answers the signed-in pupil's computed statistics, renaming the store's camelCase fields to the
 * snake_case keys of the JSON.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import type { Stats } from '../store/stats';

/** The statistics as the app reads them. */
function statsAnswer(st: Stats) {
  // Keys are listed by hand, so a field added to Stats is not sent until it is added here. The
  // streak, today and daily values pass through as they are.
  return {
    streak: st.streak,
    today: st.today,
    review_due: st.reviewDue,
    total_questions: st.totalQuestions,
    total_mistakes: st.totalMistakes,
    mastered_mistakes: st.masteredMistakes,
    practice_total: st.practiceTotal,
    practice_correct: st.practiceCorrect,
    daily: st.daily,
    mistakes_by_subject: st.mistakesBySubject,
    weak_points: st.weakPoints.map((p) => ({ subject: p.subject, name: p.name, mistakes: p.mistakes, practice_wrong: p.practiceWrong })),
  };
}

/** The pupil's learning statistics. */
export function statsRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/api/stats', async (c) => c.json(statsAnswer(await s.stats.compute(c.get('user').id))));
  return app;
}
