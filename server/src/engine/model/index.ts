// The tutor backed by a language model on any OpenAI-compatible endpoint. Each operation lives in
// its own module with its prompt in ./prompts.

import type { TutorEngine } from '../engine';
import { chatWithModel } from './chat';
import { ModelClient, type CallInfo } from './client';
import type { ModelConfig } from './config';
import { modelOperations } from './operations';
import { solveWithModel } from './solve';
import { structuredAsk } from './structured_ask';

export { checkEndpoint } from './check';
export { ModelClient, type CallInfo } from './client';
export { modelConfigFrom, ModelSetupError, type ModelConfig } from './config';

export interface ModelEngineOptions {
  /** Told about every call to the endpoint (model, time, tokens). */
  onCall?: (info: CallInfo) => void;
}

export function createModelEngine(config: ModelConfig, options: ModelEngineOptions = {}): TutorEngine & { client: ModelClient } {
  const client = new ModelClient(config, options.onCall);
  return {
    metered: true,
    client,
    solve: (input, signal) => solveWithModel(client, input, signal),
    chat: (turn, signal) => chatWithModel(client, turn, signal, config.chatBudgetChars),
    ...modelOperations(structuredAsk(client)),
  };
}
