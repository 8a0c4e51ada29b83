// The maths renderer is its own chunk (markdown-it, KaTeX, KaTeX's style sheet and fonts):
// fetched when the first maths text is about to show, or ahead of it by prefetchMathText().
import { useEffect, useSyncExternalStore } from 'react';

export type MathRenderer = typeof import('./math_renderer');

let loaded: MathRenderer | null = null;
let loading: Promise<MathRenderer> | null = null;
const listeners = new Set<() => void>();

function loadMathRenderer(): Promise<MathRenderer> {
  loading ??= import('./math_renderer').then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      // Offline before the chunk was ever fetched: the next maths text tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the maths renderer; the texts then show typeset at once. */
export function prefetchMathText(): void {
  void loadMathRenderer().catch(() => {});
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The renderer once it is here (null until then); asks for it on first use. */
export function useMathRenderer(): MathRenderer | null {
  const renderer = useSyncExternalStore(subscribe, () => loaded, () => loaded);
  useEffect(() => {
    if (!renderer) prefetchMathText();
  }, [renderer]);
  return renderer;
}
