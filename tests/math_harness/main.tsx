// Test page of tutor text: MathText views and a SolutionView over the web platform, served by
// the stand-in tutor server (logged in with the token in "#token=…"). Tests drive it through
// window.__math; the stream benchmark through window.__bench (its own pieces, or a chat from the
// server). It loads no maths renderer of its own: the first MathText fetches it.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Api } from '../../src/api/api';
import { chat } from '../../src/api/records';
import { MathText } from '../../src/components/math_text';
import { SolutionView } from '../../src/components/solution_view';
import { startClient, TestFrame, renderTestPage } from '../page_common/test_page';

interface Item {
  text: string;
  fontSize: number;
  growing: boolean;
}

/**
 * One immutable snapshot of what the page shows. show() and showSolution() each clear the other's
 * part, so texts and a solution are not on the page together through them, but neither touches
 * naive.
 */
interface Shown {
  items: Item[];
  solution: { record: Record<string, unknown>; ask: boolean } | null;
  /** The benchmark's plain re-rendered box. */
  naive: boolean;
}

let shown: Shown = { items: [], solution: null, naive: false };
const listeners = new Set<() => void>();
/**
 * Replaces the snapshot and then tells the subscribers. Parts not named in next keep their
 * identity, and useSyncExternalStore relies on that to skip views whose part did not change.
 * Changing shown in place would leave those views stale.
 */
function change(next: Partial<Shown>): void {
  shown = { ...shown, ...next };
  // Loops over a copy, because a subscriber may join or leave the set while being told.
  for (const l of [...listeners]) l();
}
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** What the views called back, in order; links opened in the external browser as "open:" + address. */
const calls: string[] = [];
// Replaced while the module loads, before anything renders, so a clicked link is recorded and no
// window opens.
window.open = ((url?: string | URL) => {
  calls.push('open:' + String(url));
  return null;
}) as typeof window.open;

const errors: string[] = [];
window.addEventListener('error', (e) => errors.push(String(e.message)));
window.addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));

const math = {
  show(texts: Array<string | Partial<Item>>) {
    // Defaults come first and the given fields override them: 'a' becomes { fontSize: 16, growing:
    // false, text: 'a' }.
    change({ items: texts.map((t) => ({ fontSize: 16, growing: false, text: '', ...(typeof t === 'string' ? { text: t } : t) })), solution: null });
  },
  setText(index: number, text: string) {
    // Only the item at index becomes a new object. The others keep their identity, so their
    // ItemView does not render again.
    change({ items: shown.items.map((item, i) => (i === index ? { ...item, text } : item)) });
  },
  setGrowing(index: number, growing: boolean) {
    change({ items: shown.items.map((item, i) => (i === index ? { ...item, growing } : item)) });
  },
  showSolution(record: Record<string, unknown>, ask = true) {
    change({ items: [], solution: { record, ask } });
  },
  calls,
  errors,
  pwned: () => (window as unknown as { __pwned?: unknown }).__pwned !== undefined,
};

interface Piece {
  /** performance.now() when the piece was handed over. */
  at: number;
}

/** Streams the reply piece by piece into a growing MathText, or into the plain re-rendered box. */
async function stream(mode: 'math' | 'naive', pieces: string[], intervalMs: number): Promise<{ marks: Piece[]; end: number; text: string }> {
  const renderNaive = mode === 'naive' ? (await import('./naive')).renderNaive : null;
  flushSync(() => change({ items: mode === 'math' ? [{ text: '', fontSize: 16, growing: true }] : [], naive: mode === 'naive', solution: null }));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const box = () => document.querySelector<HTMLElement>(mode === 'math' ? '.math-text' : '#naive')!;
  const marks: Piece[] = [];
  let text = '';
  for (let k = 0; k < pieces.length; k++) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    text += pieces[k];
    performance.mark('piece');
    marks.push({ at: performance.now() });
    if (renderNaive) box().innerHTML = renderNaive(text);
    else math.setText(0, text);
  }
  await new Promise((resolve) => setTimeout(resolve, intervalMs));
  performance.mark('piece');
  marks.push({ at: performance.now() });
  if (!renderNaive) math.setGrowing(0, false);
  // The end of a grown text is rendered in a task after the one that ends it: two frames.
  for (let k = 0; k < 2; k++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const end = performance.now();
  performance.mark('end');
  return { marks, end, text: box().textContent ?? '' };
}

/**
 * The naive box fed from the tutor server's chat about a record: the whole reply rendered again
 * on every piece, in a box styled like a tutor bubble's text.
 */
async function streamChat(recordId: number, phrase: string, style: { maxWidth: string; fontSize: string }): Promise<{ text: string }> {
  const { renderNaive } = await import('./naive');
  flushSync(() => change({ items: [], naive: true, solution: null }));
  const box = document.querySelector<HTMLElement>('#naive')!;
  Object.assign(box.style, style);
  let text = '';
  for await (const event of chat(Api.instance, recordId, { mode: 'guided', text: phrase, image: null })) {
    if (event.delta !== null) {
      text += event.delta;
      box.innerHTML = renderNaive(text);
    } else if (event.error !== null || event.done) {
      break;
    }
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  performance.mark('end');
  return { text: box.textContent ?? '' };
}

declare global {
  interface Window {
    __math: typeof math;
    __bench: { stream: typeof stream; streamChat: typeof streamChat };
  }
}

/** One text; it alone renders again when its text changes. */
function ItemView({ index }: { index: number }) {
  const item = useSyncExternalStore(subscribe, () => shown.items[index]);
  return (
    <section aria-label={'文本 ' + (index + 1)}>
      <MathText text={item.text} fontSize={item.fontSize} growing={item.growing} />
    </section>
  );
}

function Harness() {
  // Subscribes to the number of items, not to the array, which is new on each setText; otherwise a
  // streamed piece would render the whole page again.
  const count = useSyncExternalStore(subscribe, () => shown.items.length);
  const naive = useSyncExternalStore(subscribe, () => shown.naive);
  const solution = useSyncExternalStore(subscribe, () => shown.solution);
  return (
    <Box component="main" sx={{ p: 2, '& > * + *': { mt: 2 } }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          数学文本测试
        </Typography>
        {Array.from({ length: count }, (_, i) => (
          <ItemView key={i} index={i} />
        ))}
        {naive && <div id="naive" className="math-text" style={{ fontSize: 16, lineHeight: 1.6 }} />}
        {solution && (
          <SolutionView
            record={solution.record}
            headerViews={[<Typography key="h">题目卡片</Typography>]}
            footerViews={[<Typography key="f">页脚</Typography>]}
            onDiagram={() => calls.push('diagram')}
            onPractice={() => calls.push('practice')}
            onAsk={solution.ask ? () => calls.push('ask') : undefined}
            showKnowledgeCard={(subject, point) => calls.push('knowledge:' + subject + ':' + point)}
          />
        )}
    </Box>
  );
}

async function start(): Promise<void> {
  await startClient();
  window.__math = math;
  window.__bench = { stream, streamChat };
  renderTestPage(
    <TestFrame navigator={false}>
      <Harness />
    </TestFrame>,
  );
}

void start();
