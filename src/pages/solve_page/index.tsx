// The solve page, opened with a picture, typed text and a subject; it loads with its first opening.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import { showSolvedRecord } from './record_route';
import type { SolveInput } from './solve_controller';


const solve = lazyPage(() => import('./solve_page'));

/**
 * Pushes the solve page. Once solved it is replaced by the record page, so going back from
 * there returns to the caller; resolves when the solve page leaves the stack.
 */
export function openSolvePage(input: SolveInput, navigator?: NavigatorApi): Promise<void> {
  return pushLazyPage(
    (close, nav) => <solve.Page input={input} onBack={close} onSolved={(record) => showSolvedRecord(nav, record)} />,
    { name: 'solve', navigator },
  );
}
