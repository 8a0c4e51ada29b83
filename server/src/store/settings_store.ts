import type { JsonObject } from '../engine/engine';
import { transaction, type Sql } from '../db/sql/connect';
import { forbidden, invalid } from './errors';
import type { User } from './accounts';

export const SUBJECTS = ['数学', '物理', '化学', '生物', '语文', '英语', '历史', '地理', '道德与法治', '其他'] as const;
export const GRADES = ['初一', '初二', '初三'] as const;
export const TEXTBOOKS = ['人教版', '部编版', '北师大版', '苏教版', '华师大版', '沪科版', '浙教版', '湘教版', '冀教版',
  '鲁教版', '外研版', '译林版', '沪教版', '粤沪版', '教科版'] as const;
export const SPEEDS = ['slow', 'normal', 'fast'] as const;
export const MODES = ['guided', 'direct'] as const;

/** Read-aloud voices: the id the app stores, its label and the espeak-ng voice variant used for it. */
export const VOICES = [
  { id: 'Kore', desc: '沉稳女声', espeak: 'cmn+f3' },
  { id: 'Aoede', desc: '温柔女声', espeak: 'cmn+f4' },
  { id: 'Puck', desc: '活泼男声', espeak: 'cmn+m3' },
  { id: 'Charon', desc: '低沉男声', espeak: 'cmn+m1' },
] as const;

export const SOLVE_MODEL = 'lumora-demo';

/**
 * A row holds just the keys its user has sent, so changing a value here also changes it for
 * everyone who has not set that key.
 */
function defaults(): JsonObject {
  return {
    student_name: null,
    grade: '初二',
    textbooks: {
      数学: '人教版', 物理: '人教版', 化学: '人教版', 生物: '人教版', 语文: '部编版',
      英语: '人教版', 历史: '部编版', 地理: '人教版', 道德与法治: '部编版',
    },
    default_mode: 'guided',
    auto_mistake: true,
    tts_voice: 'Kore',
    tts_speed: 'normal',
  };
}

type Check = (value: unknown) => boolean;
const oneOf = (list: readonly string[]): Check => (v) => typeof v === 'string' && list.includes(v);
/**
 * The length counts UTF-16 units before trimming, and control characters, line breaks included,
 * are refused.
 */
const shortText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max && !/[\u0000-\u001f\u007f]/.test(v);

/** The keys a pupil may change, each with its check; any other key is ignored. */
const EDITABLE = new Map<string, Check>([
  ['student_name', (v) => v === null || (shortText(v, 60) && (v as string).trim().length <= 40)],
  ['grade', oneOf(GRADES)],
  ['textbooks', (v) => typeof v === 'object' && v !== null && !Array.isArray(v) &&
    Object.entries(v).every(([k, t]) => (SUBJECTS as readonly string[]).includes(k) && shortText(t, 20) && (t as string).trim() !== '')],
  ['default_mode', oneOf(MODES)],
  ['auto_mistake', (v) => typeof v === 'boolean'],
  ['tts_voice', oneOf(VOICES.map((x) => x.id))],
  ['tts_speed', oneOf(SPEEDS)],
]);

/** The stored keys that are still settings (rows written before the checks may hold others, or no object at all). */
function editableOnly(data: string | undefined): JsonObject {
  let stored: unknown;
  try {
    stored = data === undefined ? null : JSON.parse(data);
  } catch {
    return {};
  }
  const out: JsonObject = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  for (const [k, v] of Object.entries(stored as JsonObject)) if (EDITABLE.has(k)) out[k] = v;
  return out;
}

export class SettingsStore {
  /** `solveModel` names the model that solves, shown read-only in the app's settings. */
  constructor(private readonly _sql: Sql, readonly solveModel: string = SOLVE_MODEL) {}

  /** The whole settings object of a user, with the server-wide keys. */
  async get(user: User): Promise<JsonObject> {
    const k = this._sql.kysely;
    const [row, announcement] = await Promise.all([
      k.selectFrom('user_settings').select('data').where('user_id', '=', user.id).executeTakeFirst(),
      this.announcement(),
    ]);
    return {
      ...defaults(),
      ...editableOnly(row?.data),
      models: { solve: this.solveModel },
      announcement,
    };
  }

  /** Merges the sent keys (after checking each) and returns the whole object. */
  async update(user: User, changes: unknown): Promise<JsonObject> {
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      throw invalid('设置的格式不对');
    }
    const own: JsonObject = {};
    let announcement: string | undefined;
    for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
      if (key === 'announcement') {
        if (user.role !== 'admin') throw forbidden('只有管理员可以修改公告');
        if (typeof value !== 'string' || value.length > 500) throw invalid('公告要是 500 字以内的文字');
        announcement = value;
        continue;
      }
      const check = EDITABLE.get(key);
      if (!check) continue; // read-only or unknown keys are ignored
      if (!check(value)) throw invalid(`设置“${key}”的值不对`);
      own[key] = key === 'student_name' && typeof value === 'string' ? value.trim() : (value as JsonObject[string]);
    }
    await transaction(this._sql, async (tx) => {
      // the row exists and is held until the merge is written: two saves at once keep both keys
      await tx.kysely.insertInto('user_settings').values({ user_id: user.id, data: '{}' })
        .onConflict((oc) => oc.column('user_id').doNothing()).execute();
      let held = tx.kysely.selectFrom('user_settings').select('data').where('user_id', '=', user.id);
      if (tx.dialect === 'postgres') held = held.forUpdate();
      const row = await held.executeTakeFirst();
      const merged = { ...editableOnly(row?.data), ...own };
      await tx.kysely.updateTable('user_settings').set({ data: JSON.stringify(merged) }).where('user_id', '=', user.id).execute();
      if (announcement !== undefined) {
        await tx.kysely.insertInto('server_settings').values({ key: 'announcement', value: announcement })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: announcement })).execute();
      }
    });
    return this.get(user);
  }

  async announcement(): Promise<string> {
    const row = await this._sql.kysely.selectFrom('server_settings').select('value').where('key', '=', 'announcement').executeTakeFirst();
    return row?.value ?? '';
  }

  async autoMistake(user: User): Promise<boolean> {
    return (await this.get(user)).auto_mistake !== false;
  }
}

export function catalogue(solveModel: string = SOLVE_MODEL): JsonObject {
  return {
    subjects: [...SUBJECTS],
    voices: VOICES.map((v) => ({ id: v.id, desc: v.desc })),
    grades: [...GRADES],
    textbooks: [...TEXTBOOKS],
    solve: solveModel,
  };
}
