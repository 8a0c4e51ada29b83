// The deterministic demo tutor: same input, same output; no model, no network.

import type { TutorEngine } from '../engine';
import { reply } from './chat';
import { diagramPage } from './diagram';
import { grade } from './grading';
import { gradeHomework } from './homework';
import { knowledgeCard } from './knowledge';
import { generatePractice, recommendPractice } from './practice';
import { solve } from './solver';
import { chunkText } from './util';

export { DIAGRAM_SCRIPT, DIAGRAM_STYLE, NONCE_PLACEHOLDER } from '../drawing/page';
export { diagramInfo } from './diagram';
export { problemCount, imageSize, TALL_RATIO } from './detection';

export interface DemoEngineOptions {
  /** Pause between chat pieces in milliseconds (default 0: the server paces the stream). */
  chatPauseMs?: number;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createDemoEngine(options: DemoEngineOptions = {}): TutorEngine {
  const pauseMs = Math.max(0, options.chatPauseMs ?? 0);
  return {
    async solve(input) {
      return solve(input);
    },
    async *chat(turn) {
      const text = reply(turn);
      for (const piece of chunkText(text)) {
        if (pauseMs > 0) await pause(pauseMs);
        yield piece;
      }
    },
    async generatePractice(request) {
      return generatePractice(request);
    },
    async recommendPractice(request) {
      return recommendPractice(request);
    },
    async grade(request) {
      return grade(request);
    },
    async gradeHomework(image, profile) {
      return gradeHomework(image, profile);
    },
    async knowledgeCard(subject, name) {
      return knowledgeCard(subject, name);
    },
    async diagram(record, fresh) {
      return diagramPage(record, fresh);
    },
  };
}
