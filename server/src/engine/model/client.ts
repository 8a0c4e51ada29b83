// The one way the model engine talks to its endpoint: an answer checked against a schema
// (asked for as a strict JSON Schema, else JSON mode; one repair round), or a streamed text.

import OpenAI, { BadRequestError, UnprocessableEntityError } from 'openai';
import type { ChatCompletionCreateParamsNonStreaming, ChatCompletionCreateParamsStreaming } from 'openai/resources/chat/completions';
import type { z } from 'zod';
import { badOutput, busy, tooSlow } from '../errors';
import { issuesOf, modelJsonSchema } from '../schemas/index';
import type { ModelConfig } from './config';
import { Deadline, RefusalError, upstreamFault } from './faults';
import { hasPicture, type ModelMessage } from './messages';
import { prompt } from './prompts';

/** What one call cost, for logs and benchmarks. */
export interface CallInfo {
  operation: string;
  model: string;
  ok: boolean;
  /** Milliseconds to the first streamed piece (streams only). */
  firstPieceMs: number | null;
  ms: number;
  promptTokens: number;
  completionTokens: number;
}

export interface StructuredCall<T> {
  /** Names the call in logs and as the response format ("solution", "practice_set", …). */
  operation: string;
  schema: z.ZodType<T>;
  messages: ModelMessage[];
  signal: AbortSignal;
}

export interface StreamCall {
  operation: string;
  messages: ModelMessage[];
  signal: AbortSignal;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The JSON in a model's text: the whole text without a reasoning model's <think> block, else the
 * part inside a ```json fence, else the outermost braces inside words around them.
 */
export function jsonText(content: string): string {
  const text = content.replace(/^\s*<think>[\s\S]*?<\/think>/i, '').trim();
  if (parses(text)) return text;
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text)?.[1].trim();
  if (fenced !== undefined && parses(fenced)) return fenced;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  const braced = start >= 0 && end > start ? text.slice(start, end + 1) : null;
  if (braced !== null && parses(braced)) return braced;
  return fenced ?? text;
}

/** One request to the endpoint: its time limit and what it cost, reported when it ends. */
class Call {
  readonly started = performance.now();
  readonly deadline: Deadline;
  readonly info: CallInfo;

  constructor(operation: string, model: string, private readonly _caller: AbortSignal, ms: number, private readonly _report: (info: CallInfo) => void) {
    this.deadline = new Deadline(_caller, ms);
    this.info = { operation, model, ok: false, firstPieceMs: null, ms: 0, promptTokens: 0, completionTokens: 0 };
  }

  fault(e: unknown): unknown {
    return upstreamFault(e, this.deadline.expired, this._caller);
  }

  end(): void {
    this.deadline.clear();
    this.info.ms = performance.now() - this.started;
    this._report(this.info);
  }
}

/** The text added to the leading system message: many chat templates take only one, and only first. */
export function withSystemText(messages: ModelMessage[], text: string): ModelMessage[] {
  const [first, ...rest] = messages;
  if (first?.role === 'system' && typeof first.content === 'string') return [{ role: 'system', content: `${first.content}\n\n${text}` }, ...rest];
  return [{ role: 'system', content: text }, ...messages];
}

function formatRejected(e: unknown): boolean {
  return (e instanceof BadRequestError || e instanceof UnprocessableEntityError) && /response_format|json_schema|schema|strict/i.test(e.message);
}

export class ModelClient {
  private readonly _openai: OpenAI;
  /** Cleared once the endpoint refuses a JSON Schema response format: JSON mode from then on. */
  private _schemaFormat = true;

  constructor(readonly config: ModelConfig, private readonly _onCall: (info: CallInfo) => void = () => undefined) {
    this._openai = new OpenAI({
      baseURL: config.baseUrl,
      apiKey: config.apiKey ?? 'no-key',
      organization: null,
      project: null,
      maxRetries: config.maxRetries,
      timeout: config.timeoutMs,
    });
  }

  get openai(): OpenAI {
    return this._openai;
  }

  private _model(messages: ModelMessage[]): string {
    return hasPicture(messages) ? this.config.visionModel : this.config.model;
  }

  private _limits(): { max_tokens?: number } {
    return this.config.maxTokens ? { max_tokens: this.config.maxTokens } : {};
  }

  /** One answer that fits the schema; 502 after a repair round that still does not fit. */
  async structured<T>(call: StructuredCall<T>): Promise<T> {
    let messages = call.messages;
    for (let round = 0; round < 2; round++) {
      const content = await this._complete(call, messages);
      const problem = this._check(call.schema, content);
      if (problem.ok) return problem.value;
      if (round === 1) throw badOutput(new Error(`${call.operation}: ${problem.text}`));
      messages = [
        ...messages,
        { role: 'assistant', content },
        { role: 'user', content: prompt('repair', { problems: problem.text }) },
      ];
    }
    throw badOutput();
  }

  private _check<T>(schema: z.ZodType<T>, content: string): { ok: true; value: T } | { ok: false; text: string } {
    let value: unknown;
    try {
      value = JSON.parse(jsonText(content));
    } catch (e) {
      return { ok: false, text: `不是有效的 JSON（${e instanceof Error ? e.message : String(e)}）` };
    }
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return { ok: false, text: issuesOf(result.error).map((i) => `${i.path}：${i.message}`).join('\n') };
  }

  private async _complete<T>(call: StructuredCall<T>, messages: ModelMessage[]): Promise<string> {
    const model = this._model(messages);
    const run = new Call(call.operation, model, call.signal, this.config.timeoutMs, this._onCall);
    const { deadline, info } = run;
    try {
      const body = (schemaFormat: boolean): ChatCompletionCreateParamsNonStreaming => ({
        model,
        messages: schemaFormat ? messages : withSystemText(messages, prompt('json_mode', { schema: JSON.stringify(modelJsonSchema(call.schema)) })),
        response_format: schemaFormat
          ? { type: 'json_schema', json_schema: { name: call.operation, schema: modelJsonSchema(call.schema), strict: true } }
          : { type: 'json_object' },
        ...this._limits(),
      });
      let answer;
      try {
        answer = await this._openai.chat.completions.create(body(this._schemaFormat), { signal: deadline.signal });
      } catch (e) {
        if (!this._schemaFormat || !formatRejected(e)) throw e;
        this._schemaFormat = false;
        answer = await this._openai.chat.completions.create(body(false), { signal: deadline.signal });
      }
      info.promptTokens = answer.usage?.prompt_tokens ?? 0;
      info.completionTokens = answer.usage?.completion_tokens ?? 0;
      const message = answer.choices[0]?.message;
      if (message?.refusal) throw new RefusalError(message.refusal);
      info.ok = true;
      return message?.content ?? '';
    } catch (e) {
      throw run.fault(e);
    } finally {
      run.end();
    }
  }

  /** The answer's text in pieces as they arrive; the first within firstPieceMs, all within timeoutMs. */
  async *stream(call: StreamCall): AsyncGenerator<string> {
    const run = new Call(call.operation, this._model(call.messages), call.signal, this.config.firstPieceMs, this._onCall);
    const { deadline, info } = run;
    try {
      const model = info.model;
      const body: ChatCompletionCreateParamsStreaming = {
        model, messages: call.messages, stream: true, stream_options: { include_usage: true }, ...this._limits(),
      };
      const stream = await this._openai.chat.completions.create(body, { signal: deadline.signal });
      let finished = false;
      for await (const chunk of stream) {
        if (chunk.choices[0]?.finish_reason) finished = true;
        if (chunk.usage) {
          info.promptTokens = chunk.usage.prompt_tokens;
          info.completionTokens = chunk.usage.completion_tokens;
        }
        const delta = chunk.choices[0]?.delta;
        if (delta?.refusal) throw new RefusalError(delta.refusal);
        const piece = delta?.content;
        if (!piece) continue;
        if (info.firstPieceMs === null) {
          info.firstPieceMs = performance.now() - run.started;
          deadline.restart(Math.max(1, this.config.timeoutMs - info.firstPieceMs));
        }
        yield piece;
      }
      // an aborted request ends the SDK's stream quietly: tell a deadline and a cut from the end
      if (call.signal.aborted) return;
      if (deadline.expired) throw tooSlow(new Error('the stream ran out of time'));
      if (!finished) throw busy(new Error('the stream ended before the answer was finished'));
      info.ok = true;
    } catch (e) {
      throw run.fault(e);
    } finally {
      run.end();
    }
  }
}
