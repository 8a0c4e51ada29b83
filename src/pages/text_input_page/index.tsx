// The text input page; it loads with its first opening.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';

const loadPage = () => import('./text_input_page');
const TextInputPage = lazy(loadPage);

export function preloadTextInputPage(): void {
  void loadPage().catch(() => {});
}

/** Pushes the text input page; resolves when it is closed. */
export function openTextInputPage(navigator?: NavigatorApi): Promise<void> {
  const nav = navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <TextInputPage onBack={() => close()} />
        </Suspense>
      ),
      { name: 'text_input' },
    )
    .then(() => undefined);
}
