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
  /** Pause between chat pieces in milliseconds, so that a reply grows like a typed one (default 0). */
  chatPauseMs?: number;
}

/** Resolves after ms, or at once when the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  // An already aborted signal fires no further abort event, so without this check the full delay
  // would be waited out.
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    // Timer and abort share this handler, and each clears the other. Otherwise a long reply would
    // leave one listener per pause on the same signal.
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Wraps synchronous functions in async methods, so an error thrown inside one reaches the caller
 * as a rejected promise. A negative pause is treated as 0.
 */
export function createDemoEngine(options: DemoEngineOptions = {}): TutorEngine {
  const pauseMs = Math.max(0, options.chatPauseMs ?? 0);
  return {
    async solve(input) {
      return solve(input);
    },
    async *chat(turn, signal) {
      // The whole reply is computed before the first piece goes out; only the delivery is spread
      // over time.
      const text = reply(turn);
      let first = true;
      for (const piece of chunkText(text)) {
        if (!first && pauseMs > 0) await pause(pauseMs, signal);
        // Checked after the pause, since pause resolves normally on abort. The generator then ends
        // without an error and without another piece.
        if (signal.aborted) return;
        first = false;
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
      return gradeHomework(image.bytes, profile);
    },
    async knowledgeCard(subject, name) {
      return knowledgeCard(subject, name);
    },
    async diagram(record, fresh) {
      return diagramPage(record, fresh);
    },
  };
}
