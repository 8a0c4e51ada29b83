import { useSyncExternalStore } from 'react';

/** Window width from which screens use the wide layout. */
const WIDE_WIDTH = 840;

const query = `(min-width: ${WIDE_WIDTH}px)`;

/** True when the window is at least 840 pixels wide. */
function isWide(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(query).matches;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** isWide() that re-renders the component when the window crosses 840 pixels. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
