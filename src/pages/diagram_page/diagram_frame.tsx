// The isolated frame that shows a server-drawn page: a sandboxed document of the app's (scripts
// only, no same origin, no top navigation, no pop-ups) which receives the page by message and
// replaces itself with it.
import { useLayoutEffect, useRef } from 'react';
import frameUrl from './diagram_frame.html?url&no-inline';
import { metaPolicy } from './meta_policy';

/** The frame's background, the server page's own. */
const FRAME_BACKGROUND = '#FFFDF7';

/** How long the frame may take to say it is ready after it loaded. */
const READY_GRACE_MS = 3000;

interface DiagramFrameProps {
  html: string;
  policy: string | null;
  onShown: () => void;
  onFailed: (description: string) => void;
}

function message(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as { type?: unknown }).type;
  return typeof type === 'string' ? type : null;
}

export function DiagramFrame({ html, policy, onShown, onFailed }: DiagramFrameProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);

  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    let ready = false;
    let shown = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window speaks to this page; what it says is never trusted beyond these two words.
      if (event.source === null || event.source !== frame.contentWindow) return;
      const type = message(event.data);
      if (type === 'lumora-diagram-ready' && !ready) {
        ready = true;
        frame.contentWindow?.postMessage({ type: 'lumora-diagram', html, policy: metaPolicy(policy) }, '*');
      } else if (type === 'lumora-diagram-shown' && ready && !shown) {
        shown = true;
        onShown();
      }
    };
    const onLoad = () => {
      if (ready || grace !== undefined) return;
      grace = setTimeout(() => {
        if (!ready) onFailed('画图页面打不开');
      }, READY_GRACE_MS);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    frame.src = frameUrl;
    return () => {
      clearTimeout(grace);
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
    };
  }, [html, policy, onShown, onFailed]);

  return (
    <iframe
      ref={ref}
      title="看图讲解"
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      allow=""
      style={{ border: 0, display: 'block', width: '100%', height: '100%', background: FRAME_BACKGROUND }}
    />
  );
}
