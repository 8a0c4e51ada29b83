// The question being typed when the login ended under it (it expired while the question was
// sent): the next opening of the page for the same pupil starts with it. Memory only.

interface QuestionDraft {
  text: string;
  subject: string | null;
}

let kept: (QuestionDraft & { owner: string }) | null = null;

/** Keeps the draft for `owner`; a blank text keeps nothing. */
export function keepDraft(owner: string, draft: QuestionDraft): void {
  kept = draft.text.trim() === '' ? null : { owner, text: draft.text, subject: draft.subject };
}

/** The draft kept for `owner`, once; a draft of another pupil is dropped. */
export function takeDraft(owner: string): QuestionDraft | null {
  const draft = kept;
  kept = null;
  return draft && draft.owner === owner ? { text: draft.text, subject: draft.subject } : null;
}
