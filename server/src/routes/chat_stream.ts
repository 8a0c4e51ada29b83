// One chat turn about a record: the engine's reply streamed as "data:" events, saved to the
// record only when it is complete.

import type { ChatMessage, ChatTurn, JsonObject } from '../engine/engine';
import { TutorError } from '../engine/errors';
import type { Services } from '../services';
import { httpErrorOf } from '../http/errors';
import type { User } from '../store/accounts';
import type { RecordEntity } from '../store/records';
import { recordAnswer } from './record_answers';

/** How many of a conversation's latest pictures go to the engine with their bytes. */
const HISTORY_PICTURES = 2;
const FAILED = 'zu 这会儿没想好，请再试一次';

/**
 * Stored chat entries are untyped, so each is rebuilt from the fields known here. An entry without
 * a valid role gives null and is dropped by chatTurn; a missing text becomes ''.
 */
function messageOf(value: unknown): ChatMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as JsonObject;
  if (m.role !== 'user' && m.role !== 'model') return null;
  const message: ChatMessage = { role: m.role, text: typeof m.text === 'string' ? m.text : '' };
  if (typeof m.image === 'string') message.image = m.image;
  if (m.hidden === true) message.hidden = true;
  return message;
}

/** The turn as the engine gets it: the record, its engine state, the pictures themselves. */
export async function chatTurn(s: Services, user: User, record: RecordEntity, body: { mode: 'guided' | 'direct'; text: string; image: string | null }): Promise<ChatTurn> {
  const history = record.chat.map(messageOf).filter((m): m is ChatMessage => m !== null);
  // With pictures in five messages, only the fourth and fifth are loaded. The filtered list shares
  // its objects with history, so setting picture below changes history too, but not record.chat.
  const withPictures = history.filter((m) => m.image).slice(-HISTORY_PICTURES);
  for (const m of withPictures) {
    // An old picture that can't be loaded is left out and the turn goes on; its name stays in the
    // message.
    m.picture = await s.images.load(user, m.image!).catch(() => undefined);
    if (!m.picture) delete m.picture;
  }
  // The new picture is different: if it fails to load, chatTurn rejects, before any stream has
  // begun.
  const image = body.image ? { name: body.image, ...(await s.images.load(user, body.image)) } : null;
  return { record: recordAnswer(record), state: await s.records.engineState(user, record.id), mode: body.mode, text: body.text, image, history, profile: await s.settings.get(user) };
}

/**
 * Returns the response while the reply is still being produced. The status is 200 by then, so
 * later failures can only be told as an error event.
 */
export function chatStream(s: Services, user: User, turn: ChatTurn, requestSignal: AbortSignal, malformed: boolean): Response {
  const encoder = new TextEncoder();
  const event = (obj: unknown) => encoder.encode(`data: ${JSON.stringify(obj)}\n\n`);
  const closed = new AbortController();
  // The engine is stopped by whichever comes first: the reader cancelling, the request ending or
  // the server shutting down.
  const signal = AbortSignal.any([closed.signal, requestSignal, s.shutdown]);

  async function run(out: ReadableStreamDefaultController<Uint8Array>) {
    const end = () => {
      try {
        out.close();
      } catch {
        // the app closed the stream first
      }
    };
    let reply = '';
    try {
      for await (const piece of s.engine.chat(turn, signal)) {
        // An aborted turn ends without saving the part of the reply gathered so far.
        if (signal.aborted) return end();
        if (typeof piece !== 'string' || !piece) continue;
        reply += piece;
        out.enqueue(event({ delta: piece }));
        if (malformed) {
          out.enqueue(encoder.encode('data: {"delta": "zu\n\n'));
          return end();
        }
      }
      // The engine may also finish quietly on abort, so this is checked again before saving.
      if (signal.aborted) return end();
      const messages: JsonObject[] = [];
      // Only the picture's name is stored, not its bytes. A turn with neither text nor picture
      // saves the model's reply alone.
      if (turn.text || turn.image) messages.push(turn.image ? { role: 'user', text: turn.text, image: turn.image.name } : { role: 'user', text: turn.text });
      messages.push({ role: 'model', text: reply });
      // Saving comes before the done event, so done also means the record has the reply; a failed
      // save ends in an error event instead.
      await s.records.appendChat(user, turn.record.id as number, messages);
      out.enqueue(event({ done: true }));
      end();
    } catch (e) {
      if (signal.aborted) return end();
      if (httpErrorOf(e)?.status === 404) return end(); // the record went away meanwhile
      s.log(`chat failed: ${e instanceof Error ? e.message : String(e)}${e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : ''}`);
      // A TutorError's detail is shown to the user; other errors show the general message, and
      // their own text goes to the log.
      out.enqueue(event({ error: e instanceof TutorError ? e.detail : FAILED }));
      end();
    }
  }

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      void run(controller);
    },
    cancel() {
      closed.abort();
    },
  });
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      'x-accel-buffering': 'no',
    },
  });
}
