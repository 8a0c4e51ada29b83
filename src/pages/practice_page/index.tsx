// Practice: opened from the dashboard (a knowledge point, or recommended), a record, a knowledge
// card and the statistics; it loads with its first opening.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import type { PracticeInput } from './practice_text';

export type { PracticeInput } from './practice_text';

const practice = lazyPage(() => import('./practice_page'));

/**
 * Pushes the practice page: around `recordId`, `subject` and `knowledgePoint` (any may be left out),
 * or with `recommend: true` the set the tutor picks from the pupil's weak points (in `subject`
 * when given). Resolves when the page is closed.
 */
export function openPracticePage(options: PracticeInput = {}, navigator?: NavigatorApi): Promise<void> {
  const input: PracticeInput = {
    recordId: options.recordId ?? null,
    subject: options.subject ?? null,
    knowledgePoint: options.knowledgePoint ?? null,
    recommend: options.recommend === true,
  };
  return pushLazyPage((close) => <practice.Page input={input} onClose={close} />, { name: 'practice', navigator });
}
