// The tutor engine: everything the server "thinks". Routes only call this interface, so the
// demo engine and the model-backed one are interchangeable. Every call takes an AbortSignal (the
// pupil leaving, the server closing) and answers typed values that the routes check against the
// schemas in ./schemas before anything is stored.

import type {
  DetectedQuestion, GradeOutcome, HomeworkGrading, KnowledgeCard, PracticeItemDraft, PracticeSet, Recommendation, Solution,
} from './schemas/index';

export type { DetectedQuestion, GradeOutcome, HomeworkGrading, KnowledgeCard, PracticeItemDraft, Solution };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An encoded picture and its MIME type ("image/png", "image/jpeg", …). */
export interface Picture {
  bytes: Uint8Array;
  type: string;
}

/**
 * What an engine keeps about a record for itself (e.g. the values a chat checks answers against).
 * Stored beside the record, handed back with every later call about it, never sent to the app.
 */
export type EngineState = JsonObject;

export interface SolveInput {
  /** Typed or recognised problem text, "" when only a picture was sent. */
  text: string;
  /** Subject chosen by the pupil, or null. */
  subject: string | null;
  /** The photo or handwriting, when one was sent. */
  image: Picture | null;
  /** Index chosen from an earlier "multiple" answer, or null. */
  questionIndex: number | null;
  /** The question of that earlier answer with this index, when the server still knows it. */
  chosen: DetectedQuestion | null;
  /** The pupil's learning profile (settings object). */
  profile: JsonObject;
}

export type SolveResult =
  | { kind: 'multiple'; questions: DetectedQuestion[] }
  | {
      kind: 'solved';
      subject: string;
      question: string;
      knowledgePoints: string[];
      solution: Solution;
      /** Engine-private state kept beside the record, or null. */
      state: EngineState | null;
    };

export interface ChatMessage {
  role: 'user' | 'model';
  text: string;
  /** Server image name, as the record keeps it. */
  image?: string;
  hidden?: boolean;
  /** The picture itself, loaded for the most recent pictures of a conversation. */
  picture?: Picture;
}

export interface ChatTurn {
  /** The record as the app sees it (question, subject, solution, knowledge points, …). */
  record: JsonObject;
  state: EngineState | null;
  mode: 'guided' | 'direct';
  /** The pupil's message, "" when the turn only opens a guided conversation. */
  text: string;
  /** The picture sent with the message, or null. */
  image: (Picture & { name: string }) | null;
  /** Earlier messages, oldest first. */
  history: ChatMessage[];
  profile: JsonObject;
}

export interface PracticeRequest {
  recordId: number | null;
  /** The record the practice was opened from, when recordId was given and found. */
  record: JsonObject | null;
  subject: string | null;
  knowledgePoint: string | null;
  count: number;
  level: 'auto' | 'easier' | 'same' | 'harder';
  profile: JsonObject;
  /** Optional: how many sets were made for this pupil before; varies the numbers between sets. */
  variant?: number;
}

export interface RecommendRequest {
  subject: string | null;
  count: number;
  /** The pupil's open mistakes (record objects). */
  mistakes: JsonObject[];
  /** Recent practice outcomes: {subject, knowledge_point, correct}. */
  practice: JsonObject[];
  profile: JsonObject;
  /** Optional: as in PracticeRequest. */
  variant?: number;
}

export interface GradeRequest {
  /** The stored practice item (with "type", "answer", "options", …). */
  item: JsonObject;
  answerText: string;
  image: Picture | null;
}

export interface TutorEngine {
  /** Calls cost model time: every call counts against the pupil's daily limit. */
  readonly metered?: boolean;
  solve(input: SolveInput, signal: AbortSignal): Promise<SolveResult>;
  /** Yields the reply in pieces, in order. */
  chat(turn: ChatTurn, signal: AbortSignal): AsyncIterable<string>;
  generatePractice(request: PracticeRequest, signal: AbortSignal): Promise<PracticeSet>;
  recommendPractice(request: RecommendRequest, signal: AbortSignal): Promise<Recommendation>;
  grade(request: GradeRequest, signal: AbortSignal): Promise<GradeOutcome>;
  /** Whether grading this answer asks the model, so that it counts against the daily limit; every grading counts without it. */
  gradesWithModel?(request: GradeRequest): boolean;
  gradeHomework(image: Picture, profile: JsonObject, signal: AbortSignal): Promise<HomeworkGrading>;
  knowledgeCard(subject: string | null, name: string, signal: AbortSignal): Promise<KnowledgeCard>;
  /** A self-contained HTML page (with a little script) that draws a diagram for the record. */
  diagram(record: JsonObject, fresh: boolean, signal: AbortSignal): Promise<string>;
}
