// Practice: opened from the dashboard (a knowledge point, or recommended), a record, a knowledge
// card and the statistics; it loads with its first opening.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import type { PracticeInput } from './practice_text';

export type { PracticeInput } from './practice_text';

const loadPage = () => import('./practice_page');
const PracticePage = lazy(loadPage);

/** Fetches the page's code ahead of its first opening. */
export function preloadPracticePage(): void {
  void loadPage().catch(() => {});
}

/**
 * Pushes the practice page: around `recordId`, `subject` and `knowledgePoint` (any may be left out),
 * or with `recommend: true` the set the tutor picks from the pupil's weak points (in `subject`
 * when given). Resolves when the page is closed.
 */
export function openPracticePage(options: PracticeInput = {}, navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  const input: PracticeInput = {
    recordId: options.recordId ?? null,
    subject: options.subject ?? null,
    knowledgePoint: options.knowledgePoint ?? null,
    recommend: options.recommend === true,
  };
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <PracticePage input={input} onClose={() => close()} />
        </Suspense>
      ),
      { name: 'practice' },
    )
    .then(() => undefined);
}
