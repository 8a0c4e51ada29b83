// The pupil's account, settings and the server catalogue, read once into typed values.
import type { Api } from './api';
import {
  int, isObj, list, num, obj, objList, requireObj, str, strOrNull, text, textOrNull, wrongShape, type Json,
} from './decode';

/** The subjects while the server has sent no catalogue, in this order. */
export const DEFAULT_SUBJECTS = ['数学', '物理', '化学', '生物', '语文', '英语', '历史', '地理', '道德与法治', '其他'] as const;

export type DefaultSubject = (typeof DEFAULT_SUBJECTS)[number];

export type TutorMode = 'guided' | 'direct';

export interface User {
  username: string;
  displayName: string | null;
  role: string | null;
}

export interface Usage {
  usedToday: number;
  /** 0 means unlimited. */
  limit: number;
}

export interface Settings {
  /** True when the server sent a settings object with at least one key. */
  loaded: boolean;
  studentName: string | null;
  grade: string;
  /** Subject → textbook edition, in the server's order. */
  textbooks: ReadonlyArray<readonly [subject: string, edition: string]>;
  /** As stored: may be a value outside the two modes. */
  defaultMode: string;
  autoMistake: boolean;
  ttsVoice: string | null;
  ttsSpeed: string | null;
  /** The model used for solving, shown read-only. */
  solveModel: string | null;
  announcement: string;
}

/** The settings the app can change; only the keys given are sent. */
export interface SettingsChanges {
  studentName?: string;
  grade?: string;
  textbooks?: ReadonlyArray<readonly [subject: string, edition: string]>;
  defaultMode?: string;
  autoMistake?: boolean;
  ttsVoice?: string;
  ttsSpeed?: string;
}

export interface Voice {
  id: string;
  desc: string;
}

export interface Catalogue {
  subjects: readonly string[];
  voices: readonly Voice[];
}

export interface Release {
  build: number;
  version: string;
  notes: string;
}

export const EMPTY_USAGE: Usage = Object.freeze({ usedToday: 0, limit: 0 });

export function decodeUser(value: unknown): User {
  const raw = obj(value);
  return { username: str(raw.username), displayName: strOrNull(raw.display_name), role: strOrNull(raw.role) };
}

export function decodeUsage(value: unknown): Usage {
  const raw = obj(value);
  return { usedToday: num(raw.used_today), limit: int(raw.limit) };
}

export function decodeSettings(value: unknown): Settings {
  const raw = obj(value);
  const textbooks = Object.entries(obj(raw.textbooks)).map(([subject, edition]) => [subject, text(edition)] as const);
  return {
    loaded: Object.keys(raw).length > 0,
    studentName: strOrNull(raw.student_name),
    grade: str(raw.grade, '初二'),
    textbooks,
    defaultMode: str(raw.default_mode, 'guided'),
    autoMistake: raw.auto_mistake !== false,
    ttsVoice: textOrNull(raw.tts_voice),
    ttsSpeed: textOrNull(raw.tts_speed),
    solveModel: textOrNull(obj(raw.models).solve),
    announcement: str(raw.announcement),
  };
}

export const EMPTY_SETTINGS: Settings = Object.freeze(decodeSettings({}));

export function decodeCatalogue(value: unknown): Catalogue {
  const raw = obj(value);
  const subjects = list(raw.subjects, strOrNull).filter((s) => s !== '');
  const voices = objList(raw.voices, (v) => ({ id: text(v.id), desc: text(v.desc) })).filter((v) => v.id !== '');
  return { subjects: subjects.length > 0 ? subjects : [...DEFAULT_SUBJECTS], voices };
}

export const EMPTY_CATALOGUE: Catalogue = Object.freeze(decodeCatalogue({}));

/** The wire form of settings changes: only the keys given. */
export function encodeSettingsChanges(changes: SettingsChanges): Json {
  const body: Json = {};
  if (changes.studentName !== undefined) body.student_name = changes.studentName;
  if (changes.grade !== undefined) body.grade = changes.grade;
  if (changes.textbooks !== undefined) body.textbooks = Object.fromEntries(changes.textbooks);
  if (changes.defaultMode !== undefined) body.default_mode = changes.defaultMode;
  if (changes.autoMistake !== undefined) body.auto_mistake = changes.autoMistake;
  if (changes.ttsVoice !== undefined) body.tts_voice = changes.ttsVoice;
  if (changes.ttsSpeed !== undefined) body.tts_speed = changes.ttsSpeed;
  return body;
}

/** GET /api/auth/me: the user object is required; a missing usage reads as none used, unlimited. */
export async function me(api: Api): Promise<{ user: User; usage: Usage }> {
  const answer = requireObj(await api.get('/api/auth/me'));
  if (!isObj(answer.user)) throw wrongShape();
  return { user: decodeUser(answer.user), usage: decodeUsage(answer.usage) };
}

/** GET /api/settings; the answer must be an object. */
export async function settings(api: Api): Promise<Settings> {
  return decodeSettings(requireObj(await api.get('/api/settings')));
}

/**
 * PUT /api/settings with only the changed keys. The answer is the whole settings object: it must
 * hold every key sent, and it becomes the saved answer of GET /api/settings.
 */
export async function saveSettings(api: Api, changes: SettingsChanges): Promise<Settings> {
  const body = encodeSettingsChanges(changes);
  const token = api.token;
  const answer = requireObj(await api.put('/api/settings', body));
  if (!Object.keys(body).every((key) => Object.hasOwn(answer, key))) throw wrongShape();
  await api.keepAsCached('/api/settings', answer, token);
  return decodeSettings(answer);
}

/** GET /api/models with its longer limit. */
export async function catalogue(api: Api): Promise<Catalogue> {
  return decodeCatalogue(requireObj(await api.get('/api/models', { timeout: 30_000 })));
}

/** POST /api/auth/password with the texts as typed. */
export async function changePassword(api: Api, old: string, next: string): Promise<void> {
  await api.post('/api/auth/password', { body: { old, new: next } });
}

/** GET /api/app/latest, never from the cache. */
export async function latestRelease(api: Api): Promise<Release> {
  const raw = requireObj(await api.get('/api/app/latest', { cache: false }));
  return { build: num(raw.build), version: text(raw.version), notes: str(raw.notes) };
}

/** The mode a chat starts in: a stored value outside the two modes gives "guided". */
export function tutorMode(value: string): TutorMode {
  return value === 'direct' ? 'direct' : 'guided';
}
