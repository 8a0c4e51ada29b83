// Chat with the model: the reply streamed as it comes; the record's solution always in the
// prompt, the conversation trimmed to a budget from the oldest message on.

import type { ChatMessage, ChatTurn, Json, JsonObject } from '../engine';
import { badOutput } from '../errors';
import type { ModelClient } from './client';
import { picturePart, profileText, textPart, type ContentPart, type ModelMessage } from './messages';
import { prompt } from './prompts';

/**
 * These three readers take loosely typed JSON: a missing field or one of the wrong type becomes
 * "", null or an empty list, so a misshapen record shortens the prompt instead of throwing.
 */
const str = (v: Json | undefined): string => (typeof v === 'string' ? v : '');
/**
 * The first test is for null, whose typeof is also "object".
 */
const obj = (v: Json | undefined): JsonObject | null => (v && typeof v === 'object' && !Array.isArray(v) ? v : null);
const list = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);

/** The record's solution as readable text for the prompt. */
export function solutionText(record: JsonObject): string {
  const s = obj(record.solution);
  if (!s) return '（还没有讲解，请你自己先把题想清楚再引导学生）';
  const lines: string[] = [];
  if (str(s.analysis)) lines.push(`思路：${str(s.analysis)}`);
  // Misshapen entries become null and are skipped inside the loop rather than filtered out before
  // it, so numbers follow the stored position: if the first method is unusable, the second is
  // still called 方法2. Steps work the same way.
  list(s.methods).map(obj).forEach((m, i) => {
    if (!m) return;
    lines.push(`方法${i + 1}：${str(m.name)}${m.recommended === true ? '（推荐）' : ''}`);
    list(m.steps).map(obj).forEach((step, k) => {
      if (step) lines.push(`  第 ${k + 1} 步 ${str(step.title)}：${str(step.content)}${str(step.why) ? `（为什么：${str(step.why)}）` : ''}`);
    });
    if (str(m.answer)) lines.push(`  答案：${str(m.answer)}`);
  });
  if (str(s.final_answer)) lines.push(`最终答案：${str(s.final_answer)}`);
  const pitfalls = list(s.pitfalls).map(str).filter(Boolean);
  if (pitfalls.length) lines.push(`易错点：${pitfalls.join('；')}`);
  if (str(s.summary)) lines.push(`总结：${str(s.summary)}`);
  return lines.join('\n') || '（讲解是空的）';
}

function messageOf(m: ChatMessage): ModelMessage {
  if (m.role === 'model') return { role: 'assistant', content: m.text };
  // A message whose picture was not loaded goes as its text alone.
  if (!m.picture) return { role: 'user', content: m.text };
  const parts: ContentPart[] = [];
  if (m.text) parts.push(textPart(m.text));
  parts.push(picturePart(m.picture));
  return { role: 'user', content: parts };
}

/** Weight of a message against the budget: its characters, a picture as 1000. */
function weight(m: ChatMessage): number {
  return m.text.length + (m.picture ? 1000 : 0);
}

/** The newest messages that fit the budget, oldest first; an assistant reply never leads. */
export function trimmedHistory(history: ChatMessage[], budget: number): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let used = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    used += weight(history[i]);
    // Stops at the first message that does not fit instead of looking for smaller ones behind it,
    // so what is kept is an unbroken run up to the newest message.
    if (used > budget) break;
    kept.unshift(history[i]);
  }
  // Also drops the reply that opened a guided chat, since no user message is stored before it.
  while (kept[0]?.role === 'model') kept.shift();
  return kept;
}

export function chatMessages(turn: ChatTurn, budget: number): ModelMessage[] {
  const record = turn.record;
  const question = str(record.question) || str(obj(record.solution)?.question) || '（题目没有文字）';
  const system = prompt(turn.mode === 'guided' ? 'chat_guided' : 'chat_direct', {
    profile: profileText(turn.profile), question, solution: solutionText(record),
  });
  const now: ChatMessage = { role: 'user', text: turn.text, ...(turn.image ? { picture: turn.image } : {}) };
  // With neither text nor picture the turn only opens the conversation. The model still needs a
  // user message to answer, so an instruction fitting the mode takes its place.
  if (!turn.text && !turn.image) {
    now.text = prompt('chat_open', turn.mode === 'guided'
      ? { mode: '引导模式', ask: '提出第一个引导性的小问题，不要给出答案。' }
      : { mode: '讲解', ask: '简短地问学生哪一步没看懂。' });
  }
  // The current message is paid for first and always sent, even when it alone exceeds the budget.
  // With a budget of 120 and a picture (1000) the rest is clamped to 0, so no earlier message with
  // any text fits.
  const earlier = trimmedHistory(turn.history, Math.max(0, budget - weight(now)));
  return [{ role: 'system', content: system }, ...earlier.map(messageOf), messageOf(now)];
}

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

/** The reply without the <think>…</think> block a reasoning model may write before it. */
export async function* withoutThinking(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  // "start": it is still open whether the reply begins with the tag. "thinking": inside the block.
  // "after": the block is closed but only blanks have followed. "reply": pieces pass straight
  // through.
  let state: 'start' | 'thinking' | 'after' | 'reply' = 'start';
  let held = '';
  for await (const piece of pieces) {
    if (state === 'reply') {
      yield piece;
      continue;
    }
    held += piece;
    if (state === 'start') {
      const head = held.trimStart();
      // Holds back anything that could still grow into the tag, such as "<th". Leading blanks are
      // held too, because the empty string is a prefix of the tag.
      if (head.length < THINK_OPEN.length && THINK_OPEN.startsWith(head)) continue;
      if (!head.startsWith(THINK_OPEN)) {
        state = 'reply';
        yield held;
        continue;
      }
      state = 'thinking';
    }
    if (state === 'thinking') {
      // Searches all the text held so far, not just the new piece, so a closing tag split as
      // "</thi" and "nk>" is found.
      const end = held.indexOf(THINK_CLOSE);
      if (end < 0) continue;
      held = held.slice(end + THINK_CLOSE.length);
      state = 'after';
    }
    held = held.trimStart();
    // Only blanks so far after the block; the next piece is tried again, which keeps the reply
    // from starting with empty lines.
    if (!held) continue;
    state = 'reply';
    yield held;
  }
  // The stream ended before the question was settled, so the held text was the reply. A block that
  // is never closed yields nothing.
  if (state === 'start' && held) yield held;
}

export async function* chatWithModel(client: ModelClient, turn: ChatTurn, signal: AbortSignal, budget: number): AsyncGenerator<string> {
  let said = false;
  for await (const piece of withoutThinking(client.stream({ operation: `chat_${turn.mode}`, messages: chatMessages(turn, budget), signal }))) {
    said = true;
    yield piece;
  }
  // Covers a reply that was nothing but thinking as well as an empty stream. After an abort the
  // silence is expected, so no error is raised.
  if (!said && !signal.aborted) throw badOutput(new Error('the model gave an empty reply'));
}
