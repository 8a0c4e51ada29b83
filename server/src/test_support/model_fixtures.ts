// What tests of the model tutor share: a solution as a model writes it, and a server whose
// tutor is the model engine against a fresh fake endpoint.

import { createModelEngine } from '../engine/model/index';
import type { ModelConfig } from '../engine/model/config';
import type { Solution } from '../engine/schemas/index';
import { startFakeOpenAI, type FakeOpenAI } from './fake_openai';
import { startHarness, type Harness } from './harness';
import { testModelConfig } from './model_config';

export const MODEL_SOLUTION: Solution = {
  question: '解方程：\\(2x+3=7\\)', question_type: '解方程', difficulty: 2, subject: '数学', knowledge_points: ['一元一次方程'], unclear: '',
  analysis: '把含 \\(x\\) 的项留在左边，常数移到右边。',
  methods: [{ name: '移项法', recommended: true, reason: '一步一步最清楚', answer: '\\(x=2\\)', steps: [
    { title: '移项', content: '\\(2x=7-3=4\\)', why: '等式两边同时减去 3' },
    { title: '系数化为 1', content: '\\(x=2\\)', why: '等式两边同时除以 2' },
  ] }],
  final_answer: '\\(x=2\\)', pitfalls: ['移项时忘记变号'], summary: '解一元一次方程：移项、合并、系数化为 1。', diagram_hint: '',
};

export interface ModelHarness {
  fake: FakeOpenAI;
  h: Harness;
  close(): Promise<void>;
}

/** A server with the model tutor (fast limits, no retries unless asked) and its fake endpoint. */
export async function startModelHarness(extra: Partial<ModelConfig> = {}): Promise<ModelHarness> {
  const fake = await startFakeOpenAI();
  const h = await startHarness({ engine: createModelEngine(testModelConfig(fake.url, extra)) });
  return {
    fake,
    h,
    async close() {
      await h.close();
      await fake.close();
    },
  };
}
