// Homework checking: the list of checked pages (from the dashboard) and the result of one page;
// both load with their first opening.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import type { HomeworkResultInput } from './result_model';

export type { HomeworkResultInput } from './result_model';

const loadList = () => import('./homework_page');
const loadResult = () => import('./homework_result_page');
const HomeworkPage = lazy(loadList);
const HomeworkResultPage = lazy(loadResult);

/** Fetches the pages' code ahead of their first opening. */
export function preloadHomeworkPage(): void {
  void loadList().catch(() => {});
  void loadResult().catch(() => {});
}

/**
 * Pushes the result page with a freshly captured photo (`{ image }`, uploaded first) or a homework
 * from the list (`{ homework }`); resolves when it is closed.
 */
export function openHomeworkResultPage(input: HomeworkResultInput, navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <HomeworkResultPage input={input} onClose={() => close()} />
        </Suspense>
      ),
      { name: 'homework_result' },
    )
    .then(() => undefined);
}

/** Pushes "拍照批改", the list of checked homework; resolves when it is closed. */
export function openHomeworkPage(navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <HomeworkPage onClose={() => close()} openResult={(input) => openHomeworkResultPage(input, nav)} />
        </Suspense>
      ),
      { name: 'homework' },
    )
    .then(() => undefined);
}
