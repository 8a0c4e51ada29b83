// How the model engine reaches its OpenAI-compatible endpoint.

export interface ModelConfig {
  /** e.g. http://127.0.0.1:11434/v1 */
  baseUrl: string;
  /** Sent as the bearer token when set. */
  apiKey: string | null;
  /** The model for texts. */
  model: string;
  /** The model for photos and handwriting. */
  visionModel: string;
  /** The whole answer of one call must arrive within this. */
  timeoutMs: number;
  /** A streamed answer's first piece must arrive within this. */
  firstPieceMs: number;
  /** Upper bound on the tokens of one answer, or null for the endpoint's default. */
  maxTokens: number | null;
  /** Retries of a failed request (429, 5xx, connection), with back-off. */
  maxRetries: number;
  /** The words of the conversation sent with a chat turn (older turns are dropped first). */
  chatBudgetChars: number;
}

export const MODEL_DEFAULTS = {
  timeoutMs: 120_000,
  firstPieceMs: 30_000,
  maxRetries: 2,
  chatBudgetChars: 12_000,
} as const;

/** The settings a wrong value of which stops the start, as the person starting the server named them. */
export const MODEL_SETTINGS = {
  baseUrl: 'LUMORA_MODEL_BASE_URL',
  apiKey: 'LUMORA_MODEL_API_KEY',
  model: 'LUMORA_MODEL',
  visionModel: 'LUMORA_VISION_MODEL',
  timeout: 'LUMORA_MODEL_TIMEOUT_S',
  maxTokens: 'LUMORA_MODEL_MAX_TOKENS',
} as const;

export class ModelSetupError extends Error {}

function positive(text: string | undefined, name: string): number | null {
  if (text === undefined || text.trim() === '') return null;
  if (!/^\d{1,7}$/.test(text.trim()) || Number(text) < 1) throw new ModelSetupError(`${name} must be a whole number of at least 1, got "${text}"`);
  return Number(text);
}

/** The model settings from LUMORA_MODEL_* variables; names the setting that is missing or wrong. */
export function modelConfigFrom(env: Record<string, string | undefined>): ModelConfig {
  const baseUrl = env[MODEL_SETTINGS.baseUrl]?.trim().replace(/\/+$/, '') ?? '';
  if (!baseUrl) throw new ModelSetupError(`--engine model needs ${MODEL_SETTINGS.baseUrl}, the address of an OpenAI-compatible endpoint (e.g. http://127.0.0.1:11434/v1)`);
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new ModelSetupError(`${MODEL_SETTINGS.baseUrl} is not an address: "${baseUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ModelSetupError(`${MODEL_SETTINGS.baseUrl} must start with http:// or https://, got "${baseUrl}"`);
  if (url.search || url.hash) throw new ModelSetupError(`${MODEL_SETTINGS.baseUrl} must be a plain address without ?… or #…; put a key in ${MODEL_SETTINGS.apiKey}`);
  if (url.username || url.password) throw new ModelSetupError(`${MODEL_SETTINGS.baseUrl} must not hold a user name or password; put the key in ${MODEL_SETTINGS.apiKey}`);
  const model = env[MODEL_SETTINGS.model]?.trim() ?? '';
  if (!model) throw new ModelSetupError(`--engine model needs ${MODEL_SETTINGS.model}, the name of the model to use`);
  const timeoutS = positive(env[MODEL_SETTINGS.timeout], MODEL_SETTINGS.timeout);
  const timeoutMs = timeoutS === null ? MODEL_DEFAULTS.timeoutMs : timeoutS * 1000;
  return {
    baseUrl,
    apiKey: env[MODEL_SETTINGS.apiKey]?.trim() || null,
    model,
    visionModel: env[MODEL_SETTINGS.visionModel]?.trim() || model,
    timeoutMs,
    firstPieceMs: Math.min(MODEL_DEFAULTS.firstPieceMs, timeoutMs),
    maxTokens: positive(env[MODEL_SETTINGS.maxTokens], MODEL_SETTINGS.maxTokens),
    maxRetries: MODEL_DEFAULTS.maxRetries,
    chatBudgetChars: MODEL_DEFAULTS.chatBudgetChars,
  };
}
