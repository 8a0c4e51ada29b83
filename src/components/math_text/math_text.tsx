import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import { api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { getPlatform } from '../../platform/platform';
import { showToast } from '../common';
import { normalizeMathMarkdown } from '../latex_normalize';
import { GrowingText, type GrowingView } from './growing_text';
import { mathTextSx } from './math_text_style';
import { useMathRenderer, type MathRenderer } from './renderer_loader';

export interface MathTextProps {
  /** Tutor text: Markdown with LaTeX. */
  text: string;
  fontSize: number;
  fontWeight?: number | string;
  /** The text is a reply still arriving and will grow. */
  growing?: boolean;
}

/** Server pictures of one view, fetched once each with the client's headers and cache. */
function useServerImages(root: RefObject<HTMLElement | null>): void {
  const urls = useRef(new Map<string, Promise<string>>());
  useEffect(() => {
    const images = root.current?.querySelectorAll<HTMLImageElement>('img[data-image]:not([data-asked])') ?? [];
    for (const img of images) {
      const name = img.dataset.image ?? '';
      let url = urls.current.get(name);
      if (!url) {
        url = api.loadImage(name).then((bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)])));
        urls.current.set(name, url);
      }
      img.dataset.asked = '';
      url.then(
        (src) => {
          img.src = src;
        },
        () => {
          img.replaceWith(document.createTextNode(img.alt || '图片加载失败'));
        },
      );
    }
  });
  useEffect(() => {
    const all = urls.current;
    return () => {
      for (const url of all.values()) url.then((src) => URL.revokeObjectURL(src), () => {});
    };
  }, []);
}

/** Inline formulas wider than the text get a scroll box of their own (measured once, again on resize). */
function useWideFormulas(root: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => fitWide(root.current, false));
  useEffect(() => {
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitWide(element, true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
}

function fitWide(root: HTMLElement | null, again: boolean): void {
  if (!root) return;
  const formulas = root.querySelectorAll<HTMLElement>(again ? '.math-inline' : '.math-inline:not([data-fit])');
  if (formulas.length === 0) return;
  if (again) for (const f of formulas) f.classList.remove('math-wide');
  const width = root.clientWidth;
  const wide = [...formulas].filter((f) => f.getBoundingClientRect().width > width);
  for (const f of formulas) f.dataset.fit = '';
  for (const f of wide) f.classList.add('math-wide');
}

function openLink(event: MouseEvent<HTMLElement>, renderer: MathRenderer): void {
  const link = (event.target as Element).closest?.('a[href]');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (!renderer.isWebAddress(href)) return;
  getPlatform()
    .device.openExternal(href)
    .catch((error: unknown) => showToast('无法打开链接：' + errorText(error), { error: true }));
}

function StaticBody({ renderer, text }: { renderer: MathRenderer; text: string }) {
  const imageBase = api.baseUrl;
  const html = useMemo(() => ({ __html: renderer.renderMarkdown(normalizeMathMarkdown(text), { imageBase }) }), [renderer, text, imageBase]);
  return <div dangerouslySetInnerHTML={html} />;
}

/** Renders the growing text at most once per frame, keeping the blocks that are done. */
function GrowingBody({ renderer, text }: { renderer: MathRenderer; text: string }) {
  const imageBase = api.baseUrl;
  const growing = useMemo(() => new GrowingText((markdown) => renderer.renderMarkdown(markdown, { imageBase })), [renderer, imageBase]);
  const [view, setView] = useState<GrowingView>(() => growing.update(text));
  const latest = useRef(text);
  const frame = useRef(0);
  useEffect(() => {
    latest.current = text;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      flushSync(() => setView(growing.update(latest.current)));
    });
  }, [text, growing]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const tail = useMemo(() => ({ __html: view.tail }), [view.tail]);
  return (
    <>
      {view.blocks.map((block) => (
        <KeptBlock key={block.key} html={block.html} />
      ))}
      <div dangerouslySetInnerHTML={tail} />
    </>
  );
}

function KeptBlock({ html }: { html: string }) {
  const inner = useMemo(() => ({ __html: html }), [html]);
  return <div dangerouslySetInnerHTML={inner} />;
}

/** Tutor text (Markdown with LaTeX) in the app's text style; plain text until the renderer is here. */
export function MathText({ text, fontSize, fontWeight, growing = false }: MathTextProps) {
  const renderer = useMathRenderer();
  const root = useRef<HTMLDivElement>(null);
  const source = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  const sx = useMemo(() => mathTextSx(fontSize, fontWeight), [fontSize, fontWeight]);
  useServerImages(root);
  useWideFormulas(root);
  if (!renderer) {
    return (
      <Box ref={root} className="math-text math-text-plain" sx={sx}>
        {source}
      </Box>
    );
  }
  return (
    <Box ref={root} className="math-text" sx={sx} onClick={(event) => openLink(event, renderer)}>
      {growing ? <GrowingBody renderer={renderer} text={source} /> : <StaticBody renderer={renderer} text={source} />}
    </Box>
  );
}
