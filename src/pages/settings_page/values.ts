// Choices and texts of the settings page, from the typed settings, usage and catalogue.
import type { Catalogue, Settings, Usage } from '../../api/account';
import type { Choices } from './rows';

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

const textbookVersions = [
  '人教版', '部编版', '北师大版', '苏教版', '华师大版', '沪科版', '浙教版', '湘教版',
  '冀教版', '鲁教版', '外研版', '译林版', '沪教版', '粤沪版', '教科版',
] as const;

export const textbookChoices: Choices = textbookVersions.map((v) => [v, v] as const);

/** One choice per catalogue voice ("desc（id）"), or the built-in voice when the catalogue has none. */
export function voiceChoices(models: Catalogue): Choices {
  const choices: Array<readonly [string, string]> = [];
  const seen = new Set<string>();
  for (const voice of models.voices) {
    if (voice.id === '' || seen.has(voice.id)) continue;
    seen.add(voice.id);
    choices.push([voice.id, voice.desc + '（' + voice.id + '）']);
  }
  return choices.length > 0 ? choices : [['Kore', '沉稳女声（Kore）']];
}

/** "used / limit", the limit shown as "不限" when 0. */
export function usageText(usage: Usage): string {
  return String(usage.usedToday) + ' / ' + (usage.limit !== 0 ? String(usage.limit) : '不限');
}

/** First three textbook entries written as subject + version, joined with "、". */
export function textbookSummary(entries: Settings['textbooks']): string {
  return entries
    .slice(0, 3)
    .map(([subject, version]) => subject + version)
    .join('、');
}

/** The whole textbook map with one subject's version replaced, in the map's order. */
export function withTextbook(entries: Settings['textbooks'], subject: string, version: string): Settings['textbooks'] {
  return entries.map(([s, v]) => [s, s === subject ? version : v] as const);
}
