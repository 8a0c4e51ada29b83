/*
 * Drives a ChatSession against a fake server whose replies are released piece by piece, so each
 * state in the middle of a turn can be checked. A test usually starts the session, begins a turn
 * without awaiting it, pushes events, lets pending promises settle and only then awaits the turn;
 * awaiting it before the reply's end is pushed would hang. What the session sent, uploaded,
 * reported or showed as an error collects in the server's lists. The groups cover the tutor's own
 * opening, sending, and pictures, voice and reset.
 */
import { describe, expect, test } from 'vitest';
import { decodeRecord, type ChatEvent, type ChatMessage, type ChatSend, type StudyRecord } from '../../api/records';
import type { StrokeModel } from '../handwriting/stroke_model';
import { ChatSession, type ChatDeps } from './chat_session';

/** A chat server the test drives: each turn's events are pushed one by one. */
function fakeServer() {
  const sent: ChatSend[] = [];
  const errors: string[] = [];
  const frames: (() => void)[] = [];
  // Events pushed before the session reads wait here, so a test may push straight after starting a
  // turn. "end" closes the stream without a done event.
  let queue: (ChatEvent | 'end')[] = [];
  let wake: (() => void) | null = null;
  const uploads: Uint8Array[] = [];
  const signals: AbortSignal[] = [];
  /** What the sessions told the record's owner, in order. */
  const reported: ChatMessage[][] = [];
  let cleared = 0;
  let closed = 0;
  const deps: ChatDeps = {
    // A generator's body starts with the first read, so a message counts as sent only once the
    // session begins to consume the reply.
    async *chat(_id, message, signal) {
      sent.push(message);
      signals.push(signal);
      // Wakes a generator that waits for events; without it, an aborted stream would stay parked
      // and its finally block would not run.
      signal.addEventListener('abort', () => wake?.());
      try {
        for (;;) {
          // Checks again after each wake, since an abort or a push without events also wakes it.
          // The resolver is stored synchronously, so no push can slip in between the check and the
          // wait.
          while (queue.length === 0 && !signal.aborted) await new Promise<void>((r) => (wake = r));
          // Comes before the queue is read, so pieces still queued at an abort are not delivered.
          if (signal.aborted) return;
          const next = queue.shift()!;
          if (next === 'end') return;
          yield next;
        }
      } finally {
        // Reached by an end, by an abort, and when the consumer leaves its loop early, so the
        // count shows that streams are released and not merely abandoned.
        closed++;
      }
    },
    clearChat: async () => {
      cleared++;
    },
    upload: async (bytes) => {
      uploads.push(bytes);
      // Numbered after the push: the first upload is up-1.png.
      return 'up-' + uploads.length + '.png';
    },
    toast: (message, error) => {
      // Messages that are not errors are dropped, so the list of errors holds failures only.
      if (error) errors.push(message);
    },
    // Nothing runs by itself: a test calls the stored callback to play the first frame. The
    // returned function takes the callback out again, which makes a cancelled opening visible as
    // an empty list.
    afterFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
  };
  // Fills in the fields a test leaves out: { delta: '因为' } becomes that delta with error null and
  // done false.
  const push = (...events: (Partial<ChatEvent> | 'end')[]) => {
    queue.push(...events.map((e) => (e === 'end' ? e : { delta: null, error: null, done: false, ...e })));
    wake?.();
  };
  // A timer's task starts after the pending promise callbacks have run, so the session has by then
  // consumed what was pushed.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // All sessions of one server share the same deps object, which lets a test replace upload after
  // its session was built.
  const session = (rec: StudyRecord, mode: 'guided' | 'direct') => new ChatSession(rec, mode, (messages) => reported.push(messages), deps);
  return {
    deps, sent, errors, frames, uploads, signals, reported, push, settle, session,
    // A getter, because a plain number in the returned object would stay at its starting 0; the
    // arrays need none, being shared by reference.
    get cleared() {
      return cleared;
    },
    get closed() {
      return closed;
    },
    reset: () => {
      queue = [];
    },
  };
}

/**
 * Goes through the real decoder, so a test may write chat messages without image or hidden.
 */
const record = (chat: unknown = []): StudyRecord => decodeRecord({ id: 7, question: '2x+3=7', chat });
/**
 * Hidden messages do not appear here; a test that needs them reads session.messages.
 */
const texts = (s: ChatSession) => s.visibleMessages.map((m) => m.role + ':' + m.text);

describe('opening', () => {
  test('a guided panel whose chat holds only hidden messages opens by itself after the first frame, without a pupil message', async () => {
    const server = fakeServer();
    const session = server.session(record([{ role: 'user', text: '（系统）', hidden: true }]), 'guided');
    session.start();
    expect(server.sent).toEqual([]);
    expect(server.frames).toHaveLength(1);
    // Plays the first frame by hand; until then start has only scheduled the opening.
    server.frames[0]();
    await server.settle();
    expect(server.sent).toEqual([{ mode: 'guided', text: '', image: null }]);
    // An empty string means a reply has begun without any text yet; null would mean that there is
    // none.
    expect(session.streaming).toBe('');
    server.push({ delta: '我们先' }, { delta: '看看题目' }, { done: true });
    await server.settle();
    expect(texts(session)).toEqual(['model:我们先看看题目']);
    // The hidden message and the reply: the opening adds no pupil message of its own.
    expect(session.messages).toHaveLength(2);
  });

  // An opening needs guided mode and a chat without visible messages; each row lacks one of the
  // two.
  test.each([
    ['direct, empty', 'direct' as const, []],
    ['guided with a visible message', 'guided' as const, [{ role: 'model', text: '你好' }]],
  ])('%s: waits for the pupil', (_name, mode, chat) => {
    const server = fakeServer();
    server.session(record(chat), mode).start();
    expect(server.frames).toHaveLength(0);
  });

  // The second start must leave one callback, not two, or the tutor would open twice.
  test('leaving before the first frame cancels the opening; coming back schedules it once', () => {
    const server = fakeServer();
    const session = server.session(record(), 'guided');
    session.start();
    session.stop();
    expect(server.frames).toHaveLength(0);
    session.start();
    expect(server.frames).toHaveLength(1);
  });
});

describe('sending', () => {
  // Text is trimmed to decide whether there is anything to send, but a refused submit leaves the
  // field untouched.
  test('only spaces are not sent and the field keeps them', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    session.setInput('   ');
    await session.submit();
    expect(server.sent).toEqual([]);
    expect(session.input).toBe('   ');
  });

  // The first phrase is the beginning of a sentence: it goes into the field and asks for the caret
  // at the end. The second is complete and is sent at once, leaving field and caret request alone.
  test.each([
    ['我想好了：', { input: '我想好了：', sent: [] as string[] }],
    ['给我一点提示 💡', { input: '', sent: ['给我一点提示 💡'] }],
  ])('phrase %s', async (phrase, expected) => {
    const server = fakeServer();
    const session = server.session(record([{ role: 'model', text: '嗨' }]), 'guided');
    session.start();
    const cursor = session.cursorToEnd;
    session.tapPhrase(phrase);
    await server.settle();
    expect(session.input).toBe(expected.input);
    expect(server.sent.map((m) => m.text)).toEqual(expected.sent);
    expect(session.cursorToEnd > cursor).toBe(expected.input !== '');
  });

  test('the reply grows with each piece, becomes a message and is written into the record as the list itself', async () => {
    const server = fakeServer();
    const rec = record();
    const session = server.session(rec, 'direct');
    session.start();
    session.setInput('  第二步为什么？ ');
    const turn = session.submit();
    await server.settle();
    expect(server.sent).toEqual([{ mode: 'direct', text: '第二步为什么？', image: null }]);
    expect(session.input).toBe('');
    // The field is emptied and the session busy before the server has answered anything.
    expect([session.busy, session.streaming]).toEqual([true, '']);
    server.push({ delta: '因为' });
    await server.settle();
    expect(session.streaming).toBe('因为');
    // The empty delta adds nothing, and the piece after done stays unread because done ends the
    // turn.
    server.push({ delta: '' }, { delta: '要移项' }, { done: true }, { delta: '不会读到' });
    await turn;
    expect([session.busy, session.streaming]).toEqual([false, null]);
    expect(texts(session)).toEqual(['user:第二步为什么？', 'model:因为要移项']);
    // The record's owner hears the whole conversation; a panel made from it starts there.
    expect(server.reported.map((list) => list.map((m) => m.role + ':' + m.text))).toEqual([['user:第二步为什么？', 'model:因为要移项']]);
    expect(texts(server.session({ ...rec, chat: server.reported[0] }, 'guided'))).toEqual(['user:第二步为什么？', 'model:因为要移项']);
  });

  test('the visible list stays the same list while pieces arrive, and is new once a message comes', async () => {
    const server = fakeServer();
    const session = server.session(record([{ role: 'model', text: '嗨' }, { role: 'user', text: '（系统）', hidden: true }]), 'direct');
    session.start();
    // The hidden message makes the visible list a filtered one. A getter that filtered on each
    // read would return a new array every time and fail the identity check below.
    const before = session.visibleMessages;
    const turn = session.send({ text: '为什么？' });
    await server.settle();
    const sending = session.visibleMessages;
    expect(sending).not.toBe(before);
    server.push({ delta: '因为' }, { delta: '要移项' });
    await server.settle();
    expect(session.streaming).toBe('因为要移项');
    // Identity matters, not just equal content: the panel subscribes to this list, and the same
    // array lets it skip rendering while pieces arrive.
    expect(session.visibleMessages).toBe(sending);
    server.push({ done: true });
    await turn;
    expect(session.visibleMessages).not.toBe(sending);
    expect(texts(session)).toEqual(['model:嗨', 'user:为什么？', 'model:因为要移项']);
  });

  test('a stream that ends without done counts as done; no pieces give an empty tutor message', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    const turn = session.send({ text: '你好' });
    server.push('end');
    await turn;
    // The reply is kept as a message with empty text, not left out.
    expect(texts(session)).toEqual(['user:你好', 'model:']);
  });

  test('an error event in the middle drops the partial reply, keeps the pupil message and shows the error', async () => {
    const server = fakeServer();
    const rec = record();
    const session = server.session(rec, 'direct');
    session.start();
    const turn = session.send({ text: '再讲一遍' });
    server.push({ delta: '好的，' }, { delta: '我们' });
    await server.settle();
    expect(session.streaming).toBe('好的，我们');
    server.push({ error: 'zu 这会儿没想好，请再试一次' });
    await turn;
    expect(server.errors).toEqual(['zu 这会儿没想好，请再试一次']);
    expect([session.busy, session.streaming]).toEqual([false, null]);
    expect(texts(session)).toEqual(['user:再讲一遍']);
    // The pupil's message stays in the session, but the owner is told only after a finished reply.
    expect(server.reported).toEqual([]);
  });

  test('while a reply streams another send is refused', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    const first = session.send({ text: '一' });
    // Can be awaited at once, because a refused send returns without waiting for the server; the
    // first reply is ended only afterwards.
    await session.send({ text: '二' });
    server.push({ done: true });
    await first;
    expect(server.sent.map((m) => m.text)).toEqual(['一']);
  });

  test('a panel removed while the reply streams closes the stream and neither shows nor stores the reply', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    const turn = session.send({ text: '问' });
    await server.settle();
    server.push({ delta: '答' });
    await server.settle();
    session.stop();
    // Taken after stop, so an equal version at the end shows that the aborted turn notified nobody
    // any more.
    const version = session.version;
    // Resolves although no end was pushed: stop aborts the signal, which wakes the generator and
    // lets it return.
    await turn;
    expect(server.signals[0].aborted).toBe(true);
    expect(server.closed).toBe(1);
    expect(session.version).toBe(version);
    expect(server.reported).toEqual([]);
    expect(session.busy).toBe(false);
  });
});

describe('pictures, voice and reset', () => {
  // The same words as the panel's PEN_TEXT, which is not exported.
  const DEFAULT = '这是我写的过程，帮我看看对不对';
  // A field of spaces counts as empty and gets the default; typed text replaces the default and is
  // not joined to it.
  test.each([
    ['empty field', '', DEFAULT],
    ['blank field', '  ', DEFAULT],
    ['typed text', '第三行对吗', '第三行对吗'],
  ])('a handwritten picture with %s', async (_name, typed, expected) => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    session.setInput(typed);
    const turn = session.sendImage(async () => new Uint8Array([1, 2, 3]), DEFAULT);
    await server.settle();
    server.push({ done: true });
    await turn;
    expect(server.uploads).toHaveLength(1);
    expect(server.sent).toEqual([{ mode: 'direct', text: expected, image: 'up-1.png' }]);
    expect(session.visibleMessages[0]).toEqual({ role: 'user', text: expected, image: 'up-1.png', hidden: false });
  });

  test('no picture, or a failed upload, sends nothing', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    await session.sendImage(async () => undefined, DEFAULT);
    // Takes effect for the existing session, since it holds this very deps object.
    server.deps.upload = async () => {
      throw new Error('上传失败了');
    };
    await session.sendImage(async () => new Uint8Array([1]), DEFAULT);
    expect(server.sent).toEqual([]);
    // Just one error for two attempts: giving up the picture is silent, a failed upload is shown.
    expect(server.errors).toEqual(['上传失败了']);
    expect(session.busy).toBe(false);
  });

  test('a drawing whose upload failed opens again with the pen; once sent, or given up, the pen starts fresh', async () => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    const upload = server.deps.upload;
    server.deps.upload = async () => {
      throw new Error('上传失败了');
    };
    const opened: StrokeModel[] = [];
    // Builds a pad that notes which drawing it was given and returns the result chosen for that
    // opening.
    const pad = (result: Uint8Array | undefined) => async (drawing: StrokeModel) => {
      opened.push(drawing);
      return result;
    };
    await session.sendDrawing(pad(new Uint8Array([1])), DEFAULT);
    server.deps.upload = upload;
    const turn = session.sendDrawing(pad(new Uint8Array([2])), DEFAULT);
    await server.settle();
    server.push({ done: true });
    await turn;
    await session.sendDrawing(pad(undefined), DEFAULT);
    await session.sendDrawing(pad(undefined), DEFAULT);
    // The four openings end in a failed upload, a sent picture and two dismissals. Only the
    // failure hands its drawing on, so the second opening gets the first one's object and the
    // later two each get a new one.
    expect(opened[1]).toBe(opened[0]);
    expect(opened[2]).not.toBe(opened[1]);
    expect(opened[3]).not.toBe(opened[2]);
    expect(server.errors).toEqual(['上传失败了']);
    // Still up-1.png, because the failing upload threw before anything was counted.
    expect(server.sent).toEqual([{ mode: 'direct', text: DEFAULT, image: 'up-1.png' }]);
  });

  // A space joins the spoken words to existing text, so "x=" and "2" give "x= 2"; an empty field
  // gets no leading space.
  test.each([
    ['', '我觉得是 2', '我觉得是 2'],
    ['x=', '2', 'x= 2'],
  ])('voice into a field holding %j', async (before, spoken, after) => {
    const server = fakeServer();
    const session = server.session(record(), 'direct');
    session.start();
    session.setInput(before);
    await session.voice(async () => spoken);
    expect(session.input).toBe(after);
    expect(server.sent).toEqual([]);
  });

  test.each([
    ['guided', 'guided' as const, 1],
    ['direct', 'direct' as const, 0],
  ])('reset in %s mode empties the list; a guided tutor opens again', async (_name, mode, openings) => {
    const server = fakeServer();
    const rec = record([{ role: 'user', text: '问' }, { role: 'model', text: '答' }]);
    const session = server.session(rec, mode);
    session.start();
    // Not awaited yet, so the checks below see the emptied conversation while a guided opening
    // still waits for its reply.
    const done = session.reset(async () => true);
    await server.settle();
    expect(server.cleared).toBe(1);
    expect(session.visibleMessages).toEqual([]);
    // One report holding an empty list: the owner hears of the reset itself, before any new reply.
    expect(server.reported).toEqual([[]]);
    expect(server.sent).toHaveLength(openings);
    server.push({ done: true });
    await done;
  });

  // The confirmation comes before any effect: after a no, neither the server's chat nor the
  // visible list is emptied.
  test('a reset that is not confirmed changes nothing', async () => {
    const server = fakeServer();
    const session = server.session(record([{ role: 'model', text: '答' }]), 'guided');
    session.start();
    await session.reset(async () => false);
    expect(server.cleared).toBe(0);
    expect(texts(session)).toEqual(['model:答']);
  });
});
