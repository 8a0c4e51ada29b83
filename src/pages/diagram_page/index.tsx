// The diagram page of a record; opened by the record page's diagram button.
import type { NavigatorApi } from '../../core/navigator';
import { lazyPage, pushLazyPage } from '../../core/page_opener';


const diagram = lazyPage(() => import('./diagram_page'));

const DiagramPage = diagram.Page;

interface DiagramPageInput {
  id: number;
  /** The record already has a diagram: a spinner instead of the drawing animation while it loads. */
  hasDiagram: boolean;
  /** The page has shown a drawing. */
  onDrawn?: () => void;
}

/** Opens the page; resolves when it has closed. */
export function openDiagramPage(input: DiagramPageInput, options: { navigator?: NavigatorApi } = {}): Promise<void> {
  return pushLazyPage((close) => <DiagramPage id={input.id} hasDiagram={input.hasDiagram} onDrawn={input.onDrawn} onClose={close} />, {
    name: 'diagram',
    navigator: options.navigator,
  });
}
