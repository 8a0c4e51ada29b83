// Homework checking: the list of checked pages (from the dashboard) and the result of one page;
// both load with their first opening.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import type { HomeworkResultInput } from './result_model';


const list = lazyPage(() => import('./homework_page'));
const result = lazyPage(() => import('./homework_result_page'));

/**
 * Pushes the result page with a freshly captured photo (`{ image }`, uploaded first) or a homework
 * from the list (`{ homework }`); resolves when it is closed.
 */
export function openHomeworkResultPage(input: HomeworkResultInput, navigator?: NavigatorApi): Promise<void> {
  return pushLazyPage((close) => <result.Page input={input} onClose={close} />, { name: 'homework_result', navigator });
}

/** Pushes "拍照批改", the list of checked homework; resolves when it is closed. */
export function openHomeworkPage(navigator?: NavigatorApi): Promise<void> {
  return pushLazyPage(
    (close, nav) => <list.Page onClose={close} openResult={(input) => openHomeworkResultPage(input, nav)} />,
    { name: 'homework', navigator },
  );
}
