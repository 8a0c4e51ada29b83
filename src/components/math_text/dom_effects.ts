// What a rendered tutor text needs from the page: server pictures, wide formulas, links.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type RefObject } from 'react';
import { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { getPlatform } from '../../platform/platform';
import { showToast } from '../common';
import type { MathRenderer } from './renderer_loader';

/** Server pictures of one view, fetched once each with the client's headers and cache; looked for when `content` changes. */
export function useServerImages(root: RefObject<HTMLElement | null>, content: unknown): void {
  const urls = useRef(new Map<string, Promise<string>>());
  useEffect(() => {
    const images = root.current?.querySelectorAll<HTMLImageElement>('img[data-image]:not([data-asked])') ?? [];
    for (const img of images) {
      const name = img.dataset.image ?? '';
      let url = urls.current.get(name);
      if (!url) {
        url = Api.instance.loadImage(name).then((bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)])));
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
  }, [root, content]);
  useEffect(() => {
    const all = urls.current;
    return () => {
      for (const url of all.values()) url.then((src) => URL.revokeObjectURL(src), () => {});
    };
  }, []);
}

/**
 * Inline formulas wider than the text get a scroll box of their own (measured once, again on
 * resize). A growing text measures at the start of the next frame: the layout read is the one
 * that frame makes anyway, not one more in a task of its own.
 */
export function useWideFormulas(root: RefObject<HTMLElement | null>, content: unknown, later = false): void {
  useLayoutEffect(() => {
    if (!later) {
      fitWide(root.current, false);
      return;
    }
    const frame = requestAnimationFrame(() => fitWide(root.current, false));
    return () => cancelAnimationFrame(frame);
  }, [root, content, later]);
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

export function openLink(event: MouseEvent<HTMLElement>, renderer: MathRenderer): void {
  const link = (event.target as Element).closest?.('a[href]');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (!renderer.isWebAddress(href)) return;
  getPlatform()
    .device.openExternal(href)
    .catch((error: unknown) => showToast('无法打开链接：' + errorText(error), { error: true }));
}

