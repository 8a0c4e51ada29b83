// The start-up check of the endpoint: reachable, the key accepted, the models there. Each
// failure names the setting to change, so that no pupil meets a misconfigured tutor.

import OpenAI, { APIConnectionError, APIError, AuthenticationError, NotFoundError, PermissionDeniedError } from 'openai';
import { MODEL_SETTINGS, ModelSetupError, type ModelConfig } from './config';

const CHECK_TIMEOUT_MS = 15_000;

function described(e: unknown): string {
  if (e instanceof APIError && e.status) return `${e.status} ${e.message}`.slice(0, 200);
  const cause = e instanceof Error && e.cause instanceof Error ? `: ${e.cause.message}` : '';
  return `${e instanceof Error ? e.message : String(e)}${cause}`.slice(0, 200);
}

function setupError(e: unknown, config: ModelConfig, model: string, setting: string): ModelSetupError {
  if (e instanceof AuthenticationError || e instanceof PermissionDeniedError) {
    return new ModelSetupError(`the endpoint ${config.baseUrl} refused the key (${described(e)}): check ${MODEL_SETTINGS.apiKey}`);
  }
  if (e instanceof APIConnectionError) {
    return new ModelSetupError(`cannot reach ${config.baseUrl} (${described(e)}): check ${MODEL_SETTINGS.baseUrl} and that the model server runs`);
  }
  if (e instanceof APIError && (e.status === 404 || e.status === 400 || e.status === 422) && /model/i.test(e.message)) {
    return new ModelSetupError(`the endpoint ${config.baseUrl} does not offer the model "${model}" (${described(e)}): check ${setting}`);
  }
  if (e instanceof NotFoundError) {
    return new ModelSetupError(`${config.baseUrl} does not answer like an OpenAI-compatible endpoint (${described(e)}): check ${MODEL_SETTINGS.baseUrl} (it usually ends in /v1)`);
  }
  return new ModelSetupError(`the endpoint ${config.baseUrl} failed a one-token call with "${model}" (${described(e)}): check ${setting} and ${MODEL_SETTINGS.baseUrl}`);
}

/** Lists the models; null when the endpoint has no list (some servers answer 404). */
async function listedModels(client: OpenAI, config: ModelConfig): Promise<string[] | null> {
  try {
    const page = await client.models.list();
    return page.data.map((m) => m.id);
  } catch (e) {
    if (e instanceof AuthenticationError || e instanceof PermissionDeniedError || e instanceof APIConnectionError) throw setupError(e, config, config.model, MODEL_SETTINGS.model);
    return null;
  }
}

async function oneToken(client: OpenAI, config: ModelConfig, model: string, setting: string): Promise<void> {
  try {
    await client.chat.completions.create({ model, messages: [{ role: 'user', content: '1+1=' }], max_tokens: 1 });
  } catch (e) {
    throw setupError(e, config, model, setting);
  }
}

/** Checks the endpoint once; resolves to a line that tells what the server uses, else throws ModelSetupError. */
export async function checkEndpoint(config: ModelConfig): Promise<string> {
  const client = new OpenAI({
    baseURL: config.baseUrl, apiKey: config.apiKey ?? 'no-key', organization: null, project: null, maxRetries: 0, timeout: CHECK_TIMEOUT_MS,
  });
  const listed = await listedModels(client, config);
  const wanted: [string, string][] = [[config.model, MODEL_SETTINGS.model]];
  if (config.visionModel !== config.model) wanted.push([config.visionModel, MODEL_SETTINGS.visionModel]);
  for (const [model, setting] of wanted) {
    // a server that lists its models but takes other names too (llama.cpp) passes the one-token call
    if (!listed?.includes(model)) await oneToken(client, config, model, setting);
  }
  const vision = config.visionModel === config.model ? '' : `，看图：${config.visionModel}`;
  return `模型 ${config.model}${vision}（${config.baseUrl}）`;
}
