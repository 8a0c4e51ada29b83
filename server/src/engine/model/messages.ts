// Building blocks of the messages sent to the model.

import type { ChatCompletionContentPart, ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import type { JsonObject, Picture } from '../engine';

export type ModelMessage = ChatCompletionMessageParam;
export type ContentPart = ChatCompletionContentPart;

export const textPart = (text: string): ContentPart => ({ type: 'text', text });

/** A picture as a data URL part: the endpoint gets the bytes themselves, nothing to fetch. */
export function picturePart(picture: Picture): ContentPart {
  return { type: 'image_url', image_url: { url: `data:${picture.type};base64,${Buffer.from(picture.bytes).toString('base64')}` } };
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The pupil's grade and textbooks in a line the prompts put in front of the model. */
export function profileText(profile: JsonObject): string {
  const parts: string[] = [];
  const grade = str(profile.grade);
  if (grade) parts.push(`年级：${grade}`);
  const books = profile.textbooks;
  if (books && typeof books === 'object' && !Array.isArray(books)) {
    const list = Object.entries(books).filter(([, v]) => typeof v === 'string' && v.trim()).map(([k, v]) => `${k} ${String(v).trim()}`);
    if (list.length) parts.push(`教材：${list.slice(0, 10).join('，')}`);
  }
  const name = str(profile.student_name).slice(0, 20);
  if (name) parts.push(`名字：${name}`);
  return parts.length ? parts.join('；') : '（没有填写）';
}

/** True when any message carries a picture (it then goes to the vision model). */
export function hasPicture(messages: ModelMessage[]): boolean {
  return messages.some((m) => Array.isArray(m.content) && m.content.some((p) => typeof p === 'object' && p.type === 'image_url'));
}
