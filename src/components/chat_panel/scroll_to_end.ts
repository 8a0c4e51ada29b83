// The message list follows the conversation. Asked to scroll to its end, it does so in the frame
// after its content next changes: a reply that grows piece by piece between two renders of its
// text costs no frame of its own per piece, and one scroll a frame at most.
import { useEffect, type RefObject } from 'react';
import type { ChatSession } from './chat_session';

/** Past the end: the list stops at its end, the tutor's newest words in view. */
const BEYOND_END = 200;

export function useScrollToEnd(session: ChatSession, list: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const scroller = list.current;
    if (!scroller) return;
    let asked = false;
    let frame = 0;
    const scrollSoon = () => {
      if (!asked || frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        asked = false;
        scroller.scrollTo({ top: scroller.scrollHeight + BEYOND_END, behavior: 'smooth' });
      });
    };
    const changes = new MutationObserver(scrollSoon);
    changes.observe(scroller, { childList: true, subtree: true, characterData: true });
    session.onScrollToEnd = () => {
      asked = true;
    };
    return () => {
      changes.disconnect();
      cancelAnimationFrame(frame);
      session.onScrollToEnd = null;
    };
  }, [session, list]);
}
