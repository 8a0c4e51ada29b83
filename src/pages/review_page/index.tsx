// The review of due mistakes; it loads with its first opening.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';

const review = lazyPage(() => import('./review_page'));

/** Pushes the review page; resolves when it is closed (the caller then reloads). */
export function openReviewPage(navigator?: NavigatorApi): Promise<void> {
  return pushLazyPage((close) => <review.Page onClose={close} />, { name: 'review', navigator });
}
