// The diagram page of a record; opened by the record page's diagram button.
import { lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';

export type { DiagramPageProps } from './diagram_page';

const loadPage = () => import('./diagram_page');

export const DiagramPage = lazy(loadPage);

export interface DiagramPageInput {
  id: number;
  /** The record already has a diagram: a spinner instead of the drawing animation while it loads. */
  hasDiagram: boolean;
}

/** Opens the page; resolves when it has closed. */
export function openDiagramPage(input: DiagramPageInput, options: { navigator?: NavigatorApi } = {}): Promise<void> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={null}>
          <DiagramPage id={input.id} hasDiagram={input.hasDiagram} onClose={() => close()} />
        </Suspense>
      ),
      { name: 'diagram' },
    )
    .then(() => undefined);
}
