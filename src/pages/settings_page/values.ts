// Reading the server's settings and catalogue objects defensively: wrong types give the fallbacks.
import type { Choices } from './rows';

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export const gradeChoices: Choices = [
  ['初一', '初一'],
  ['初二', '初二'],
  ['初三', '初三'],
];

export const modeChoices: Choices = [
  ['guided', '带我想（引导）'],
  ['direct', '直接看讲解'],
];

export const speedChoices: Choices = [
  ['slow', '慢一点'],
  ['normal', '正常'],
  ['fast', '快一点'],
];

export const textbookVersions = [
  '人教版', '部编版', '北师大版', '苏教版', '华师大版', '沪科版', '浙教版', '湘教版',
  '冀教版', '鲁教版', '外研版', '译林版', '沪教版', '粤沪版', '教科版',
] as const;

export const textbookChoices: Choices = textbookVersions.map((v) => [v, v] as const);

/** One choice per catalogue voice ("desc（id）"), or the built-in voice when the catalogue has none. */
export function voiceChoices(models: Json): Choices {
  const voices = Array.isArray(models.voices) ? models.voices : [];
  const choices: Array<readonly [string, string]> = [];
  const seen = new Set<string>();
  for (const entry of voices) {
    const voice = asObject(entry);
    const id = asText(voice.id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    choices.push([id, asText(voice.desc) + '（' + id + '）']);
  }
  return choices.length > 0 ? choices : [['Kore', '沉稳女声（Kore）']];
}

/** "used / limit", the limit shown as "不限" when 0 or absent. */
export function usageText(usage: Json): string {
  const used = asText(usage.used_today, '0');
  const limit = Math.trunc(Number(usage.limit));
  return used + ' / ' + (Number.isFinite(limit) && limit !== 0 ? String(limit) : '不限');
}

/** The textbook map's entries as texts, in the map's order. */
export function textbookEntries(settings: Json): Array<[string, string]> {
  return Object.entries(asObject(settings.textbooks)).map(([subject, version]) => [subject, asText(version)]);
}

/** First three entries written as subject + version, joined with "、". */
export function textbookSummary(entries: Array<[string, string]>): string {
  return entries
    .slice(0, 3)
    .map(([subject, version]) => subject + version)
    .join('、');
}
