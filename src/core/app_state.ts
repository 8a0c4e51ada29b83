import { Api, ApiException } from '../api/api';
import { ChangeNotifier } from './change_notifier';

export type JsonObject = Record<string, unknown>;

export const DEFAULT_SUBJECTS: readonly string[] = [
  '数学',
  '物理',
  '化学',
  '生物',
  '语文',
  '英语',
  '历史',
  '地理',
  '道德与法治',
  '其他',
];

const WRONG_SHAPE = '服务器返回的数据格式不对';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new ApiException(WRONG_SHAPE, false);
  return { ...value };
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** What the server says about the logged-in pupil, plus a counter of record changes. */
export class AppState extends ChangeNotifier {
  private static _instance: AppState | null = null;

  static get instance(): AppState {
    if (!AppState._instance) AppState._instance = new AppState();
    return AppState._instance;
  }

  settings: JsonObject = {};
  models: JsonObject = {};
  user: JsonObject | null = null;
  usage: JsonObject = {};
  online = false;
  offline = false;
  error: string | null = null;
  revision = 0;

  private readonly _injected: Api | null;

  constructor(api?: Api) {
    super();
    this._injected = api ?? null;
  }

  private get _api(): Api {
    return this._injected ?? Api.instance;
  }

  get subjects(): string[] {
    const list = this.models['subjects'];
    if (Array.isArray(list)) {
      const names = list.filter((s): s is string => typeof s === 'string');
      if (names.length) return names;
    }
    return [...DEFAULT_SUBJECTS];
  }

  get grade(): string {
    const grade = this.settings['grade'];
    return typeof grade === 'string' ? grade : '初二';
  }

  get studentName(): string {
    const own = this.settings['student_name'];
    if (typeof own === 'string') return own;
    const display = this.user?.['display_name'];
    if (typeof display === 'string') return display;
    return '同学';
  }

  get defaultMode(): 'guided' | 'direct' {
    return this.settings['default_mode'] === 'direct' ? 'direct' : 'guided';
  }

  get autoMistake(): boolean {
    return this.settings['auto_mistake'] !== false;
  }

  get isAdmin(): boolean {
    return this.user !== null && this.user['role'] === 'admin';
  }

  get announcement(): string {
    const text = this.settings['announcement'];
    return typeof text === 'string' ? text : '';
  }

  /** Loads user, usage and settings, then the catalogue in the background. Never fails. */
  async refresh(): Promise<void> {
    const api = this._api;
    if (!api.baseUrl || !api.token) {
      this.online = false;
      this.notify();
      return;
    }
    try {
      const me = asObject(await api.get('/api/auth/me'));
      this.user = asObject(me['user']);
      this.usage = isObject(me['usage']) ? { ...me['usage'] } : {};
      this.settings = asObject(await api.get('/api/settings'));
      this.offline = api.offline;
      this.online = !this.offline;
      this.error = null;
      this.notify();
    } catch (e) {
      this.online = false;
      this.error = errorText(e);
      this.notify();
      return;
    }
    void this._loadModels(api);
  }

  private async _loadModels(api: Api): Promise<void> {
    try {
      const models = await api.get('/api/models', { timeout: 30_000 });
      if (!isObject(models)) return;
      this.models = { ...models };
      this.notify();
    } catch {
      // The catalogue is optional: the previous one (or the defaults) stays.
    }
  }

  /** Forgets the pupil (logout, login expiry). */
  reset(): void {
    this.settings = {};
    this.user = null;
    this.usage = {};
    this.online = false;
    this.revision++;
    this.notify();
  }

  /** Records changed somewhere: screens that list them reload. */
  bump(): void {
    this.revision++;
    this.notify();
  }

  /** Sends only the changed keys; the answer (the full settings) replaces settings. */
  async saveSettings(changes: JsonObject): Promise<void> {
    const answer = await this._api.put('/api/settings', changes);
    this.settings = asObject(answer);
    this.notify();
  }
}

export const appState: AppState = AppState.instance;
