// The handwriting pad: a full-screen page on which the pupil writes a problem or an answer and
// that closes with a PNG of the writing on white.
import { createElement, lazy, Suspense } from 'react';
import { navigatorKey, type NavigatorApi } from '../../core/navigator';
import type { StrokeModel } from './stroke_model';


/** The titles the callers use. */
export const HANDWRITING_TITLES = {
  /** Text input page: a handwritten problem. */
  problem: '把题目写下来',
  /** Practice item: a handwritten answer (the default). */
  answer: '手写作答',
  /** Tutor chat: a handwritten message. */
  chat: '写给zu看',
} as const;

interface HandwritingPadOptions {
  /** Shown above the surface when not empty. */
  question?: string | null;
  /** App bar title; "手写作答" when not given. */
  title?: string;
  /** The navigator to push on; the app's navigator when not given. */
  navigator?: NavigatorApi;
  /** The writing to go on with (the caller keeps it for another try); a fresh one when not given. */
  drawing?: StrokeModel;
}

const loadPage = () => import('./handwriting_pad_page');
const HandwritingPadPage = lazy(loadPage);

/**
 * Pushes the pad as a page. Resolves with the PNG bytes of the writing (twice the surface's size,
 * white background, no guide lines), or with undefined when the pupil leaves with the back control.
 */
export function openHandwritingPad(options: HandwritingPadOptions = {}): Promise<Uint8Array | undefined> {
  const nav = options.navigator ?? navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const title = options.title ?? HANDWRITING_TITLES.answer;
  return nav.push<Uint8Array>(
    'page',
    (close) => createElement(Suspense, { fallback: null }, createElement(HandwritingPadPage, { title, question: options.question, onClose: close, model: options.drawing })),
    { name: 'handwriting' },
  );
}
