// The solve page, opened with a picture, typed text and a subject; it loads with its first opening.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import { showSolvedRecord } from './record_route';
import type { SolveInput } from './solve_controller';

export type { SolveInput } from './solve_controller';

const loadPage = () => import('./solve_page');
const SolvePage = lazy(loadPage);

/** Fetches the page's code ahead of its first opening. */
export function preloadSolvePage(): void {
  void loadPage().catch(() => {});
}

/**
 * Pushes the solve page. Once solved it is replaced by the record page, so going back from
 * there returns to the caller; resolves when the solve page leaves the stack.
 */
export function openSolvePage(input: SolveInput, navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <SolvePage input={input} onBack={() => close()} onSolved={(record) => showSolvedRecord(nav, record)} />
        </Suspense>
      ),
      { name: 'solve' },
    )
    .then(() => undefined);
}
