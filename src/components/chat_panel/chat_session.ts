// One conversation with the tutor about a record: the messages, the reply growing as it streams,
// the text being typed. A plain object; the panel's parts each read what they show of it. The record
// page owns the record's chat and hears of each change through `onChat`.
import { ApiException } from '../../api/api_exception';
import type { TutorMode } from '../../api/account';
import { chat, clearChat, type ChatEvent, type ChatMessage, type ChatSend, type StudyRecord } from '../../api/records';
import { ScreenModel, type ScreenDeps, type Toast } from '../../core/screen_model';
import { StrokeModel } from '../handwriting/stroke_model';

/** What the session needs from outside: the server, the toast and the next frame. */
export interface ChatDeps {
  /** One reply; aborting the signal closes its stream. */
  chat(recordId: number, message: ChatSend, signal: AbortSignal): AsyncIterable<ChatEvent>;
  clearChat(recordId: number): Promise<void>;
  upload(bytes: Uint8Array): Promise<string>;
  toast: Toast;
  /** Runs after the next frame (the guided opening waits for the first one). */
  afterFrame(run: () => void): () => void;
}

export function chatDeps({ api, toast }: ScreenDeps): ChatDeps {
  return {
    chat: (recordId, message, signal) => chat(api, recordId, message, signal),
    clearChat: (recordId) => clearChat(api, recordId),
    upload: (bytes) => api.upload(bytes),
    toast,
    afterFrame: (run) => {
      const frame = requestAnimationFrame(() => run());
      return () => cancelAnimationFrame(frame);
    },
  };
}

const QUICK_PHRASES: Readonly<Record<TutorMode, readonly string[]>> = {
  guided: ['给我一点提示 💡', '这一步我不会 😣', '我想好了：', '为什么要这样想？'],
  direct: ['这一步为什么这样做？', '能换个讲法吗？', '再举个简单的例子', '我懂了，考考我'],
};

interface SendOptions {
  text?: string | null;
  /** A picture's name from the upload. */
  image?: string | null;
  /** The tutor opens the conversation: no pupil message, the body holds only the mode. */
  start?: boolean;
}

export class ChatSession extends ScreenModel {
  /** The record talked about (its id and question); its chat is read once, at the start. */
  record: StudyRecord;
  readonly mode: TutorMode;
  /** Asked after each change that should bring the newest message into view. */
  onScrollToEnd: (() => void) | null = null;

  private _messages: ChatMessage[];
  private _streaming: string | null = null;
  private _busy = false;
  private _input = '';
  private _cursorToEnd = 0;
  private _opened = false;
  private _cancelOpening: (() => void) | null = null;
  /** Closes the reply that streams. */
  private _reply: AbortController | null = null;
  private _visible: { from: ChatMessage[]; length: number; list: ChatMessage[] } | null = null;
  private _keptDrawing: StrokeModel | null = null;

  /** `onChat` gets the whole conversation after each finished reply and after a reset. */
  constructor(
    record: StudyRecord,
    mode: TutorMode,
    private readonly _onChat: (messages: ChatMessage[]) => void,
    private readonly _deps: ChatDeps,
  ) {
    super(_deps.toast);
    this.record = record;
    this.mode = mode;
    this._messages = (record.chat ?? []).map((m) => ({ ...m }));
  }

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /** The messages that are not hidden, in order: the same list until a message comes or goes. */
  get visibleMessages(): readonly ChatMessage[] {
    const all = this._messages;
    if (this._visible?.from !== all || this._visible.length !== all.length) {
      this._visible = { from: all, length: all.length, list: all.filter((m) => !m.hidden) };
    }
    return this._visible.list;
  }

  /** The reply so far while one streams ("" right after sending), else null. */
  get streaming(): string | null {
    return this._streaming;
  }

  get busy(): boolean {
    return this._busy;
  }

  get input(): string {
    return this._input;
  }

  /** Grows each time the cursor should move to the end of the field. */
  get cursorToEnd(): number {
    return this._cursorToEnd;
  }

  get quickPhrases(): readonly string[] {
    return QUICK_PHRASES[this.mode];
  }

  setInput(text: string): void {
    if (text === this._input) return;
    this._input = text;
    this.notify();
  }

  /** A guided conversation without visible messages is opened by the tutor right after the first frame. */
  protected override _started(): void {
    if (!this._opened && this.mode === 'guided' && this.visibleMessages.length === 0) {
      this._cancelOpening = this._deps.afterFrame(() => {
        this._cancelOpening = null;
        this._opened = true;
        void this.send({ start: true });
      });
    } else {
      this._opened = true;
    }
  }

  /** The panel is gone: a reply that streams is abandoned and its connection closed. */
  protected override _stopped(): void {
    this._cancelOpening?.();
    this._cancelOpening = null;
    this._reply?.abort();
  }

  private _scroll(): void {
    this.onScrollToEnd?.();
  }

  /** Sends one message (or opens the conversation) and receives the reply. */
  async send(options: SendOptions = {}): Promise<void> {
    if (this._busy) return;
    const start = options.start === true;
    const text = (options.text ?? '').trim();
    const image = options.image ?? null;
    if (!start && text === '' && image === null) return;

    this._busy = true;
    this._streaming = '';
    if (!start) this._messages.push({ role: 'user', text, image, hidden: false });
    this._input = '';
    this.notify();
    this._scroll();

    let reply = '';
    const controller = new AbortController();
    this._reply = controller;
    try {
      const body: ChatSend = { mode: this.mode, text, image };
      for await (const event of this._deps.chat(this.record.id, body, controller.signal)) {
        // Gone meanwhile: leaving the loop closes the stream.
        if (!this.shown) break;
        if (event.delta !== null) {
          reply += event.delta;
          this._streaming = reply;
          this.notify();
          this._scroll();
        } else if (event.error !== null) {
          throw new ApiException(event.error, false);
        } else if (event.done) {
          break;
        }
      }
    } catch (e) {
      if (!this.shown) return this._abandoned();
      // The partial reply is dropped; the pupil's message stays.
      this._streaming = null;
      this._busy = false;
      this.notify();
      this._fail(e);
      this._scroll();
      return;
    } finally {
      if (this._reply === controller) this._reply = null;
    }
    if (!this.shown) return this._abandoned();
    this._messages.push({ role: 'model', text: reply, image: null, hidden: false });
    this._streaming = null;
    this._busy = false;
    this.notify();
    this._onChat([...this._messages]);
    this._scroll();
  }

  /** A reply left behind by a panel that closed: neither shown nor stored. */
  private _abandoned(): void {
    this._streaming = null;
    this._busy = false;
  }

  /** Sends what the field holds. */
  submit(): Promise<void> {
    return this.send({ text: this._input });
  }

  /** A ready-made phrase: one ending in "：" goes into the field to be completed, any other is sent. */
  tapPhrase(phrase: string): void {
    if (phrase.endsWith('：')) {
      this._input = phrase;
      this._cursorToEnd++;
      this.notify();
      return;
    }
    void this.send({ text: phrase });
  }

  /**
   * Gets a picture, uploads it and sends it with the field's text, or the default text when the
   * field is blank. False when the picture was taken but its upload failed.
   */
  async sendImage(source: () => Promise<Uint8Array | null | undefined>, defaultText: string): Promise<boolean> {
    if (this._busy) return true;
    let bytes: Uint8Array | null | undefined;
    try {
      bytes = await source();
    } catch (e) {
      this._fail(e);
      return true;
    }
    if (!bytes || !this.shown || this._busy) return true;
    this._busy = true;
    this.notify();
    let name: string;
    try {
      name = await this._deps.upload(bytes);
    } catch (e) {
      this._busy = false;
      this._changed();
      this._fail(e);
      return false;
    }
    this._busy = false;
    this._changed();
    if (!this.shown) return true;
    const text = this._input.trim() !== '' ? this._input : defaultText;
    await this.send({ text, image: name });
    return true;
  }

  /**
   * Opens the pad and sends the writing as a picture. When its upload fails the writing is kept:
   * the next opening of the pad shows it again.
   */
  async sendDrawing(openPad: (drawing: StrokeModel) => Promise<Uint8Array | undefined>, defaultText: string): Promise<void> {
    if (this._busy) return;
    const drawing = this._keptDrawing ?? new StrokeModel();
    this._keptDrawing = null;
    if (!(await this.sendImage(() => openPad(drawing), defaultText))) this._keptDrawing = drawing;
  }

  /** Spoken text goes into the field (after a blank when it holds something); nothing is sent. */
  async voice(listen: () => Promise<string | null | undefined>): Promise<void> {
    if (this._busy) return;
    const spoken = await listen();
    if (!spoken || !this.shown) return;
    this._input = this._input !== '' ? this._input + ' ' + spoken : spoken;
    this._cursorToEnd++;
    this.notify();
  }

  /** After confirmation empties the conversation here and on the server; a guided tutor opens it again. */
  async reset(confirm: () => Promise<boolean>): Promise<void> {
    if (this._busy) return;
    if (!(await confirm())) return;
    try {
      await this._deps.clearChat(this.record.id);
    } catch (e) {
      this._fail(e);
      return;
    }
    this._messages = [];
    this._onChat([]);
    this.notify();
    if (this.shown && this.mode === 'guided') await this.send({ start: true });
  }
}
