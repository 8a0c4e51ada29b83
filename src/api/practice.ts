// Practice: generating, recommending and grading exercises, read once into typed values.
import type { Api } from './api';
import { int, intOrNull, numOrNull, obj, objList, requireObj, strOrNull, text, textList, textOrNull, wrongShape, type Json } from './decode';

export type PracticeLevel = 'auto' | 'easier' | 'same' | 'harder';

export interface PracticeItem {
  id: number;
  /** "choice", "fill", "answer" or another value (drawn like "answer"). */
  type: string;
  options: string[];
  difficulty: number | null;
  question: string;
  why: string;
  hint: string;
  answer: string;
  explanation: string;
}

interface PracticeSet {
  /** The level the server chose, when it said. */
  level: string | null;
  items: PracticeItem[];
}

interface PracticeFocus {
  subject: string | null;
  knowledgePoint: string;
  reason: string;
}

export interface Recommendation extends PracticeSet {
  analysis: string;
  focus: PracticeFocus[];
  /** Null when absent or empty. */
  basedOn: { mistakes: number; practice: number } | null;
}

export interface GradeResult {
  correct: boolean;
  /** As the server wrote it. */
  score: string | null;
  /** The score when the server sent a number; null for none or another type (text counts as none). */
  scoreNumber: number | null;
  feedback: string;
  correctAnswer: string;
  /** Set when the wrong answer was filed in the mistake book. */
  mistakeRecordId: number | null;
  /** Null when absent: the exercise's own explanation stands. */
  explanation: string | null;
}

interface GenerateRequest {
  recordId?: number | null;
  subject?: string | null;
  knowledgePoint?: string | null;
  level: PracticeLevel;
}

export function decodePracticeItem(raw: Json): PracticeItem {
  return {
    id: int(raw.id),
    type: text(raw.type),
    options: textList(raw.options),
    difficulty: numOrNull(raw.difficulty),
    question: text(raw.question),
    why: text(raw.why),
    hint: text(raw.hint),
    answer: text(raw.answer),
    explanation: text(raw.explanation),
  };
}

/** A set answer must hold a list of items; anything else is a failed request. */
function requireItems(value: unknown): Json {
  const raw = requireObj(value);
  if (!Array.isArray(raw.items)) throw wrongShape();
  return raw;
}

function decodeSet(raw: Json): PracticeSet {
  return { level: strOrNull(raw.level), items: objList(raw.items, decodePracticeItem) };
}

export function decodeRecommendation(value: unknown): Recommendation {
  const raw = requireObj(value);
  const basedOn = obj(raw.based_on);
  return {
    ...decodeSet(raw),
    analysis: text(raw.analysis),
    focus: objList(raw.focus, (f) => ({ subject: strOrNull(f.subject), knowledgePoint: text(f.knowledge_point), reason: text(f.reason) })),
    basedOn: Object.keys(basedOn).length > 0 ? { mistakes: int(basedOn.mistakes), practice: int(basedOn.practice) } : null,
  };
}

export function decodeGradeResult(value: unknown): GradeResult {
  const raw = requireObj(value);
  return {
    correct: raw.correct === true,
    score: textOrNull(raw.score),
    scoreNumber: typeof raw.score === 'number' && Number.isFinite(raw.score) ? raw.score : null,
    feedback: text(raw.feedback),
    correctAnswer: text(raw.correct_answer),
    mistakeRecordId: intOrNull(raw.mistake_record_id),
    explanation: textOrNull(raw.explanation),
  };
}

/** POST /api/practice/generate: keys in this order, unset ones as JSON null, three exercises. */
export async function generate(api: Api, request: GenerateRequest): Promise<PracticeSet> {
  const body = {
    record_id: request.recordId ?? null,
    subject: request.subject ?? null,
    knowledge_point: request.knowledgePoint ?? null,
    count: 3,
    level: request.level,
  };
  return decodeSet(requireItems(await api.post('/api/practice/generate', { body })));
}

/** POST /api/practice/recommend: five exercises chosen from the pupil's weak points. */
export async function recommend(api: Api, subject: string | null = null): Promise<Recommendation> {
  return decodeRecommendation(requireItems(await api.post('/api/practice/recommend', { body: { subject, count: 5 } })));
}

/** POST /api/practice/{id}/grade as a form: "answer_text" when not empty, the "image" part when given. */
export async function grade(api: Api, id: number, answer: { text?: string | null; image?: Uint8Array | null }): Promise<GradeResult> {
  const fields: Record<string, string> = {};
  if (answer.text !== undefined && answer.text !== null && answer.text !== '') fields.answer_text = answer.text;
  const files: Record<string, Uint8Array> = answer.image ? { image: answer.image } : {};
  const path = '/api/practice/' + String(Math.trunc(id)) + '/grade';
  return decodeGradeResult(await api.multipart(path, files, { fields, filename: 'answer.png' }));
}

