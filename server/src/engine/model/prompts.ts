// The prompts are plain Chinese text files in ./prompts, one per operation; {{name}} marks
// where a value goes.

import { readFileSync } from 'node:fs';

const cache = new Map<string, string>();

function template(name: string): string {
  let text = cache.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(`./prompts/${name}.txt`, import.meta.url), 'utf8').trim();
    cache.set(name, text);
  }
  return text;
}

/** The prompt with its values filled in; a placeholder without a value is an error. */
export function prompt(name: string, values: Record<string, string> = {}): string {
  return template(name).replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    if (!(key in values)) throw new Error(`prompt ${name} needs a value for {{${key}}}`);
    return values[key];
  });
}
