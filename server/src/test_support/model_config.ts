import type { ModelConfig } from '../engine/model/config';

/** Settings for a model engine against a fake endpoint: fast time limits, no retries unless asked. */
export function testModelConfig(baseUrl: string, extra: Partial<ModelConfig> = {}): ModelConfig {
  return {
    baseUrl, apiKey: null, model: 'fake-tutor', visionModel: 'fake-vision',
    timeoutMs: 5000, firstPieceMs: 5000, maxTokens: null, maxRetries: 0, chatBudgetChars: 12_000, ...extra,
  };
}
