import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Api } from '../../api/api';
import { normalizeMathMarkdown } from '../latex_normalize';
import { useServerImages, useWideFormulas } from './dom_effects';
import { GrowingText, type GrowingView } from './growing_text';
import { RenderPace } from './render_pace';
import type { MathRenderer } from './renderer_loader';

// A reply streams in faster than anyone reads: what is still growing is rendered again no more
// often than every 100 ms, and less often where rendering with its frame takes more than a third
// of that (a slow device, a long page around the text): the pieces arriving, the list following
// the text and the pupil's taps keep the rest of the main thread.
const PACE = { minGapMs: 100, maxGapMs: 1000, share: 1 / 3 };

interface TextBodyProps {
  renderer: MathRenderer;
  text: string;
  growing: boolean;
  root: RefObject<HTMLElement | null>;
}

/** Finished blocks by fours: a group, once full, is not painted again while the text grows. */
const GROUP_SIZE = 4;

function groups<T>(blocks: T[]): T[][] {
  const all: T[][] = [];
  for (let k = 0; k < blocks.length; k += GROUP_SIZE) all.push(blocks.slice(k, k + GROUP_SIZE));
  return all;
}

function joined(view: GrowingView): string {
  return view.blocks.map((block) => block.__html).join('') + view.tail;
}

/**
 * The rendered text. While it grows, finished blocks are rendered once and kept, the rest again
 * now and then; when it stops growing the rest is rendered once more, then the whole text once
 * in full, and the screen changes only where that differs from the blocks shown.
 */
export function TextBody({ renderer, text, growing, root }: TextBodyProps) {
  const imageBase = Api.instance.baseUrl;
  const grower = useMemo(() => new GrowingText((markdown) => renderer.renderMarkdown(markdown, { imageBase })), [renderer, imageBase]);
  const [view, setView] = useState<GrowingView | null>(() => (growing ? grower.update(text) : null));
  const streamed = useRef(growing);
  if (growing) streamed.current = true;

  const latest = useRef(text);
  const pending = useRef<(() => void) | null>(null);
  const [pace] = useState(() => new RenderPace(PACE));
  useEffect(() => {
    latest.current = text;
    if (!growing || pending.current !== null) return;
    let timer = 0;
    const render = () => {
      // Asked for before the last render had painted: it may have taken longer than thought.
      const later = pace.wait(performance.now());
      if (later > 0) {
        timer = window.setTimeout(render, later);
        return;
      }
      pending.current = null;
      pace.started(performance.now());
      flushSync(() => setView(grower.update(latest.current)));
      // Measured to the task after the frame that laid it out and painted it.
      requestAnimationFrame(() => setTimeout(() => pace.painted(performance.now()), 0));
    };
    // The text is rendered in a task of its own and the frame after it lays it out and paints:
    // two shorter tasks instead of one long one, and no frame asked for only to wait for it.
    timer = window.setTimeout(render, pace.wait(performance.now()));
    pending.current = () => clearTimeout(timer);
  }, [text, growing, grower, pace]);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [growing],
  );

  // The end of a streamed text is rendered in a task after the one that ended it (which has the
  // rest of the page to change): until then the last view stays.
  const [ended, setEnded] = useState<string | null>(null);
  useEffect(() => {
    if (growing || !streamed.current || ended === text) return;
    const timer = setTimeout(() => flushSync(() => setEnded(text)), 0);
    return () => clearTimeout(timer);
  }, [growing, text, ended]);
  // A streamed text that differs from its full render (a later line changed an earlier block).
  const [redone, setRedone] = useState<{ text: string; full: string } | null>(null);
  const shown = useMemo((): GrowingView => {
    if (growing && view) return view;
    if (!streamed.current) return { blocks: [], tail: renderer.renderMarkdown(normalizeMathMarkdown(text), { imageBase }) };
    if (redone?.text === text) return { blocks: [], tail: redone.full };
    if (view && ended !== text) return view;
    return grower.update(text);
  }, [growing, view, renderer, text, imageBase, grower, redone, ended]);
  useEffect(() => {
    if (growing || !streamed.current || redone?.text === text || (view && ended !== text)) return;
    // Checked against the full render in a task of its own: the reply's end stays a short task.
    const timer = setTimeout(() => {
      const full = renderer.renderMarkdown(normalizeMathMarkdown(text), { imageBase });
      if (joined(shown) !== full) setRedone({ text, full });
    }, 0);
    return () => clearTimeout(timer);
  }, [growing, shown, renderer, text, imageBase, redone, view, ended]);

  useServerImages(root, shown);
  // A streamed text keeps measuring at frame starts after its end: no layout of its own then.
  useWideFormulas(root, shown, streamed.current);
  // A new text alone changes nothing on screen until its frame: the same elements, no diff.
  // Finished blocks are only ever appended to a box of their own: an element inserted before
  // another would make Chromium restyle the whole text (its MathML style sheet has :nth-child
  // rules that match every element).
  return useMemo(
    () => (
      <>
        <div className="math-blocks">
          {groups(shown.blocks).map((group) => (
            <div key={group[0].key} className={growing ? 'math-group math-growing' : 'math-group'}>
              {group.map((block) => (
                <div key={block.key} dangerouslySetInnerHTML={block} />
              ))}
            </div>
          ))}
        </div>
        <div dangerouslySetInnerHTML={{ __html: shown.tail }} />
      </>
    ),
    [shown, growing],
  );
}
