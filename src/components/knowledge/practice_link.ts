// Where practice opens. The practice screen is a page, which views below the pages cannot import:
// the app registers how to open it, and cards and record screens call openPractice.
import { showToast } from '../common';

interface PracticeRequest {
  recordId?: number | null;
  subject?: string | null;
  knowledgePoint?: string | null;
}

type PracticeOpener = (request: PracticeRequest) => unknown;

let opener: PracticeOpener | null = null;

/** Registers the practice screen's opener (null removes it). */
export function setPracticeOpener(open: PracticeOpener | null): void {
  opener = open;
}

const MSG_NO_PRACTICE = '练习功能还没有准备好';

/** Opens practice without waiting for it; says so when no practice screen is registered. */
export function openPractice(request: PracticeRequest): void {
  if (!opener) {
    showToast(MSG_NO_PRACTICE, { error: true });
    return;
  }
  const result = opener(request);
  if (result instanceof Promise) result.catch(() => undefined);
}
