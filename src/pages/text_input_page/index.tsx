// The text input page; it loads with its first opening.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';

const textInput = lazyPage(() => import('./text_input_page'));

/** Pushes the text input page; resolves when it is closed. */
export function openTextInputPage(navigator?: NavigatorApi): Promise<void> {
  return pushLazyPage((close) => <textInput.Page onBack={close} />, { name: 'text_input', navigator });
}
