// Records: the list, one record, its changes, solving, the tutor chat; read once into typed values.
import type { Api, Cached } from './api';
import type { TutorMode } from './account';
import {
  box4, int, intOrNull, isObj, numOrNull, num, objList, requireObj, str, strOrNull, text, textList, textOrNull, wrongShape,
  type Json,
} from './decode';
import { textForm, type Query } from './request_core';
import { MSG_NETWORK } from './api_exception';

export interface ChatMessage {
  role: string;
  text: string;
  image: string | null;
  /** Kept in the list but never shown. */
  hidden: boolean;
}

export interface SolutionStep {
  title: string;
  content: string;
  why: string;
}

interface SolutionMethod {
  name: string;
  recommended: boolean;
  reason: string;
  steps: SolutionStep[];
  answer: string;
}

export interface Solution {
  question: string | null;
  questionType: string | null;
  /** As sent; screens clamp it. */
  difficulty: number | null;
  subject: string | null;
  knowledgePoints: string[];
  unclear: string;
  analysis: string;
  methods: SolutionMethod[];
  finalAnswer: string;
  pitfalls: string[];
  summary: string;
  diagramHint: string;
}

export interface StudyRecord {
  id: number;
  subject: string | null;
  question: string | null;
  source: string;
  image: string | null;
  createdAt: number;
  isMistake: boolean;
  mastered: boolean;
  /** Whole number, 0 when missing. */
  reviewStage: number;
  knowledgePoints: string[];
  solution: Solution | null;
  note: string;
  wrongAnswer: string;
  hasDiagram: boolean;
  /** Null when the answer carried no chat list. */
  chat: ChatMessage[] | null;
}

/** Which records to list; unset filters send no key. */
export interface RecordFilter {
  limit: number;
  /** Only records in the mistake book ("mistake"=1). */
  mistakesOnly?: boolean;
  /** Only mistakes not yet mastered ("mastered"=0). */
  unmasteredOnly?: boolean;
  subject?: string | null;
  /** Search text; empty sends nothing. */
  q?: string;
}

export type RecordChange = { isMistake: boolean } | { mastered: boolean };

export interface SolveQuestion {
  index: number;
  label: string | null;
  preview: string;
  box2d: [number, number, number, number] | null;
}

export type SolveAnswer =
  | { multiple: true; questions: SolveQuestion[]; image: string | null }
  | { multiple: false; record: StudyRecord };

export interface SolveRequest {
  image?: Uint8Array | null;
  /** As typed; sent trimmed when not blank. */
  text?: string | null;
  subject?: string | null;
  questionIndex?: number | null;
  /** The server's name of a picture it already holds: then no file is sent. */
  imageName?: string | null;
}

export interface ChatEvent {
  delta: string | null;
  error: string | null;
  done: boolean;
}

export interface ChatSend {
  mode: TutorMode;
  text?: string | null;
  image?: string | null;
}

function decodeChatMessage(raw: Json): ChatMessage {
  return { role: str(raw.role), text: text(raw.text), image: strOrNull(raw.image), hidden: raw.hidden === true };
}

function decodeStep(raw: Json): SolutionStep {
  return { title: text(raw.title), content: text(raw.content), why: text(raw.why) };
}

function decodeMethod(raw: Json): SolutionMethod {
  return {
    name: text(raw.name),
    recommended: raw.recommended === true,
    reason: text(raw.reason),
    steps: objList(raw.steps, decodeStep),
    answer: text(raw.answer),
  };
}

export function decodeSolution(raw: Json): Solution {
  return {
    question: textOrNull(raw.question),
    questionType: textOrNull(raw.question_type),
    difficulty: numOrNull(raw.difficulty),
    subject: strOrNull(raw.subject),
    knowledgePoints: textList(raw.knowledge_points),
    unclear: text(raw.unclear),
    analysis: text(raw.analysis),
    methods: objList(raw.methods, decodeMethod),
    finalAnswer: text(raw.final_answer),
    pitfalls: textList(raw.pitfalls),
    summary: text(raw.summary),
    diagramHint: text(raw.diagram_hint),
  };
}

export function decodeRecord(raw: Json): StudyRecord {
  return {
    id: int(raw.id),
    subject: strOrNull(raw.subject),
    question: textOrNull(raw.question),
    source: str(raw.source),
    image: strOrNull(raw.image),
    createdAt: num(raw.created_at),
    isMistake: raw.is_mistake === 1,
    mastered: raw.mastered === 1,
    reviewStage: int(raw.review_stage),
    knowledgePoints: textList(raw.knowledge_points),
    solution: isObj(raw.solution) ? decodeSolution(raw.solution) : null,
    note: str(raw.note),
    wrongAnswer: str(raw.wrong_answer),
    hasDiagram: raw.diagram !== null && raw.diagram !== undefined,
    chat: Array.isArray(raw.chat) ? objList(raw.chat, decodeChatMessage) : null,
  };
}

/** The question as shown: the solution's when it has one, else the record's, else empty. */
export function questionText(record: StudyRecord): string {
  return record.solution?.question ?? record.question ?? '';
}

/** The subject: the record's, else the solution's, else "数学". */
export function subjectOf(record: StudyRecord): string {
  return record.subject ?? record.solution?.subject ?? '数学';
}

/** The knowledge points: the record's, else the solution's. */
export function knowledgePointsOf(record: StudyRecord): string[] {
  return record.knowledgePoints.length > 0 ? record.knowledgePoints : (record.solution?.knowledgePoints ?? []);
}

const recordPath = (id: number) => '/api/records/' + String(Math.trunc(id));

function recordAnswer(value: unknown): StudyRecord {
  return decodeRecord(requireObj(value));
}

/** The query of a record list, in a fixed key order. */
export function recordQuery(filter: RecordFilter): Query {
  const query: Json = {};
  if (filter.mistakesOnly) query.mistake = 1;
  if (filter.unmasteredOnly) query.mastered = 0;
  if (filter.subject !== undefined && filter.subject !== null) query.subject = filter.subject;
  if (filter.q !== undefined && filter.q !== '') query.q = filter.q;
  query.limit = filter.limit;
  return query;
}

/** GET /api/records; entries that are not objects are dropped. */
export async function listRecords(api: Api, filter: RecordFilter): Promise<Cached<StudyRecord[]>> {
  const { value, cached } = await api.getAnswer('/api/records', { query: recordQuery(filter) });
  if (!Array.isArray(value)) throw wrongShape();
  return { value: objList(value, decodeRecord), cached };
}

export async function getRecord(api: Api, id: number): Promise<Cached<StudyRecord>> {
  const { value, cached } = await api.getAnswer(recordPath(id));
  return { value: recordAnswer(value), cached };
}

/** PATCH /api/records/{id}: the flag goes as a JSON boolean; the answer is the changed record. */
export async function patchRecord(api: Api, id: number, change: RecordChange): Promise<StudyRecord> {
  const body = 'isMistake' in change ? { is_mistake: change.isMistake } : { mastered: change.mastered };
  return recordAnswer(await api.patch(recordPath(id), body));
}

export async function deleteRecord(api: Api, id: number): Promise<void> {
  await api.delete(recordPath(id));
}

/** POST /api/records/{id}/solve without a body: the record with its solution. */
export async function solveRecord(api: Api, id: number): Promise<StudyRecord> {
  return recordAnswer(await api.post(recordPath(id) + '/solve'));
}

/** DELETE /api/records/{id}/chat: the conversation is emptied. */
export async function clearChat(api: Api, id: number): Promise<void> {
  await api.delete(recordPath(id) + '/chat');
}

/** The chat body: "mode" always, "text" when not empty, "image" when given. */
export function chatBody(message: ChatSend): Json {
  const body: Json = { mode: message.mode };
  if (message.text !== undefined && message.text !== null && message.text !== '') body.text = message.text;
  if (message.image !== undefined && message.image !== null) body.image = message.image;
  return body;
}

/** The server's reason for giving up, or the generic failure text when it sent no readable one. */
function errorReason(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' && value.trim() !== '' ? value : MSG_NETWORK;
}

function chatEvent(raw: Json): ChatEvent {
  const given = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
  return { delta: given(raw.delta), error: errorReason(raw.error), done: raw.done === true };
}

/** POST /api/records/{id}/chat as a stream of events; nothing is sent until iteration starts. */
export async function* chat(api: Api, id: number, message: ChatSend, signal?: AbortSignal): AsyncIterable<ChatEvent> {
  for await (const raw of api.chatStream(Math.trunc(id), chatBody(message), { signal })) yield chatEvent(raw);
}

function decodeQuestion(raw: Json): SolveQuestion {
  return { index: int(raw.index), label: textOrNull(raw.label), preview: text(raw.preview), box2d: box4(raw.box_2d) };
}

export function decodeSolveAnswer(value: unknown): SolveAnswer {
  const raw = requireObj(value);
  if (raw.multiple === true) {
    return { multiple: true, questions: objList(raw.questions, decodeQuestion), image: strOrNull(raw.image) };
  }
  if (!isObj(raw.record) || intOrNull(raw.record.id) === null) throw wrongShape();
  return { multiple: false, record: decodeRecord(raw.record) };
}

/** POST /api/solve as a form: fields text, subject, question_index, image_name, source in that order. */
export async function solve(api: Api, request: SolveRequest): Promise<SolveAnswer> {
  const fields: Record<string, string> = {};
  const text = request.text?.trim() ?? '';
  if (text !== '') fields.text = text;
  if (request.subject !== undefined && request.subject !== null) fields.subject = request.subject;
  if (request.questionIndex !== undefined && request.questionIndex !== null) fields.question_index = String(request.questionIndex);
  if (request.imageName !== undefined && request.imageName !== null) fields.image_name = request.imageName;
  fields.source = request.image ? 'photo' : 'text';
  const files: Record<string, Uint8Array> = request.image && (request.imageName === undefined || request.imageName === null) ? { image: request.image } : {};
  return decodeSolveAnswer(await api.multipart('/api/solve', files, { fields }));
}
