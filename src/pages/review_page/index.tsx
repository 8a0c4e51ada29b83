// The review of due mistakes; it loads with its first opening.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';

const loadPage = () => import('./review_page');
const ReviewPage = lazy(loadPage);

/** Fetches the page's code ahead of its first opening. */
export function preloadReviewPage(): void {
  void loadPage().catch(() => {});
}

/** Pushes the review page; resolves when it is closed (the caller then reloads). */
export function openReviewPage(navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <ReviewPage onClose={() => close()} />
        </Suspense>
      ),
      { name: 'review' },
    )
    .then(() => undefined);
}
