// Homework checks: the list, a new upload and mistake records from items, read once into typed values.
import type { Api } from './api';
import { box4, int, intOrNull, num, obj, objList, requireObj, str, strOrNull, text, textOrNull, wrongShape, type Json } from './decode';

const JUDGEMENTS = ['correct', 'wrong', 'partial', 'unanswered', 'unsure'] as const;

export type Judgement = (typeof JUDGEMENTS)[number];

export interface HomeworkItem {
  index: number;
  /** The number printed on the page; the index as text when the server sent none. */
  label: string;
  /** Null for a value outside the table: drawn like "unsure", but not "unsure" itself. */
  judgement: Judgement | null;
  box2d: [number, number, number, number] | null;
  question: string;
  studentAnswer: string;
  correctAnswer: string;
  explanation: string;
  /** The mistake record made from this item, once there is one. */
  recordId: number | null;
}

interface HomeworkResult {
  items: HomeworkItem[];
  subject: string | null;
  summary: string;
}

export interface Homework {
  id: number;
  image: string | null;
  subject: string | null;
  createdAt: number;
  /** Empty when the server sent none. */
  result: HomeworkResult;
}

function judgementOf(value: unknown): Judgement | null {
  return (JUDGEMENTS as readonly unknown[]).includes(value) ? (value as Judgement) : null;
}

export function decodeHomeworkItem(raw: Json): HomeworkItem {
  const index = int(raw.index);
  return {
    index,
    label: textOrNull(raw.label) ?? String(index),
    judgement: judgementOf(raw.judgement),
    box2d: box4(raw.box_2d),
    question: text(raw.question),
    studentAnswer: text(raw.student_answer),
    correctAnswer: text(raw.correct_answer),
    explanation: text(raw.explanation),
    recordId: intOrNull(raw.record_id),
  };
}

export function decodeHomework(raw: Json): Homework {
  const result = obj(raw.result);
  return {
    id: int(raw.id),
    image: strOrNull(raw.image),
    subject: strOrNull(raw.subject),
    createdAt: num(raw.created_at),
    result: { items: objList(result.items, decodeHomeworkItem), subject: strOrNull(result.subject), summary: str(result.summary) },
  };
}

/** An item wants attention when it was judged wrong or partly right. */
export function needsAttention(item: HomeworkItem): boolean {
  return item.judgement === 'wrong' || item.judgement === 'partial';
}

/** GET /api/homework, in the server's order. */
export async function listHomework(api: Api): Promise<Homework[]> {
  const answer = await api.get('/api/homework');
  if (!Array.isArray(answer)) throw wrongShape();
  return objList(answer, decodeHomework);
}

/** POST /api/homework: one "image" part (file name "image.jpg"), no text fields. */
export async function uploadHomework(api: Api, photo: Uint8Array): Promise<Homework> {
  return decodeHomework(requireObj(await api.multipart('/api/homework', { image: photo }, { filename: 'image.jpg' })));
}

/** POST /api/homework/{id}/items/{index}/mistake: the id of the mistake record made from the item. */
export async function itemMistake(api: Api, homeworkId: number, index: number): Promise<number> {
  const path = '/api/homework/' + String(Math.trunc(homeworkId)) + '/items/' + String(Math.trunc(index)) + '/mistake';
  const id = intOrNull(requireObj(await api.post(path)).record_id);
  if (id === null) throw wrongShape();
  return id;
}
