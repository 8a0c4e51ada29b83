// The tutor engine: everything the server "thinks". Routes only call this interface,
// so a model-backed engine can replace the demo one without touching them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface SolveInput {
  /** Typed or recognised problem text, "" when only a photo was sent. */
  text: string;
  /** Subject chosen by the pupil, or null. */
  subject: string | null;
  /** Photo bytes when a photo was sent. */
  image: Uint8Array | null;
  /** Index chosen from an earlier "multiple" answer, or null. */
  questionIndex: number | null;
  /** The pupil's learning profile (settings object). */
  profile: JsonObject;
}

/** A photo that holds several problems: the app lets the pupil pick one. */
export interface DetectedQuestion {
  index: number;
  label: string;
  preview: string;
  /** [top, left, bottom, right] on a 0..1000 scale of the photo. */
  box_2d: [number, number, number, number];
}

export type SolveResult =
  | { kind: 'multiple'; questions: DetectedQuestion[] }
  | {
      kind: 'solved';
      subject: string;
      question: string;
      knowledgePoints: string[];
      /** The solution object (question, question_type, difficulty, methods, …). */
      solution: JsonObject;
    };

export interface ChatTurn {
  record: JsonObject;
  mode: 'guided' | 'direct';
  /** The pupil's message, "" when the turn only opens a guided conversation. */
  text: string;
  /** Server image name sent with the message, or null. */
  image: string | null;
  /** Earlier messages, oldest first: {role, text, image?, hidden?}. */
  history: JsonObject[];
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

/** A practice item without its "id": the store assigns ids. */
export type PracticeItemDraft = JsonObject;

export interface GradeRequest {
  /** The stored practice item (with "type", "answer", "options", …). */
  item: JsonObject;
  answerText: string;
  image: Uint8Array | null;
}

export interface GradeOutcome {
  correct: boolean;
  score?: number;
  feedback: string;
  correct_answer: string;
  explanation: string;
}

export interface HomeworkGrading {
  subject: string | null;
  summary: string;
  /** Items with index, label, judgement, box_2d, question, student_answer, correct_answer, explanation. */
  items: JsonObject[];
}

export interface TutorEngine {
  solve(input: SolveInput): Promise<SolveResult>;
  /** Yields the reply in small pieces, in order. */
  chat(turn: ChatTurn): AsyncIterable<string>;
  generatePractice(request: PracticeRequest): Promise<{ level: string; items: PracticeItemDraft[] }>;
  recommendPractice(request: RecommendRequest): Promise<{
    level: string;
    items: PracticeItemDraft[];
    analysis: string;
    focus: { subject: string; knowledge_point: string; reason: string }[];
  }>;
  grade(request: GradeRequest): Promise<GradeOutcome>;
  gradeHomework(image: Uint8Array, profile: JsonObject): Promise<HomeworkGrading>;
  knowledgeCard(subject: string | null, name: string): Promise<JsonObject>;
  /** A self-contained HTML page (with a little script) that draws a diagram for the record. */
  diagram(record: JsonObject, fresh: boolean): Promise<string>;
}
