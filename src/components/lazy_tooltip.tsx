// MUI's Tooltip with its popper code loaded apart from the first screen's script. The load
// starts at the pupil's first use of the page (or after it stood idle a while) once a tooltip has
// been shown: its modules and the re-render they bring neither delay the first paint nor hold up
// the first tap. Until it has arrived the child shows alone, named by a text title as the tooltip
// names it, and nothing pops up.
import { cloneElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { firstUse } from '../core/first_use';

type TooltipView = (props: TooltipProps) => ReactElement;

let loaded: TooltipView | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the tooltip code; a failed load is tried again on the next call. */
function preloadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      loaded = m.default as TooltipView;
      for (const listener of [...listeners]) listener();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** Same props as MUI's Tooltip. */
export default function Tooltip(props: TooltipProps) {
  const Loaded = useSyncExternalStore(subscribe, () => loaded, () => loaded);
  useEffect(() => {
    if (!loaded) firstUse.then(() => void preloadTooltip());
  }, []);
  if (Loaded) return <Loaded {...props} />;
  const { title, describeChild, children } = props;
  const child = children as ReactElement<Record<string, unknown>>;
  // The tooltip's own name for its child, which the child's own aria-label overrides.
  if (describeChild || typeof title !== 'string' || 'aria-label' in child.props) return child;
  return cloneElement(child, { 'aria-label': title });
}
