import { Api } from '../api/api';
import * as account from '../api/account';
import {
  EMPTY_CATALOGUE, EMPTY_SETTINGS, EMPTY_USAGE, tutorMode, type Catalogue, type Settings, type SettingsChanges, type TutorMode,
  type Usage, type User,
} from '../api/account';
import { errorText } from '../api/api_exception';
import { ChangeNotifier } from './change_notifier';

/** How long start-up work that waits for the first refresh to answer waits at most. */
export const START_REFRESH_WAIT_MS = 3000;

/** What the server says about the logged-in pupil, plus a counter of record changes. */
export class AppState extends ChangeNotifier {
  private static _instance: AppState | null = null;

  static get instance(): AppState {
    if (!AppState._instance) AppState._instance = new AppState();
    return AppState._instance;
  }

  settings: Settings = EMPTY_SETTINGS;
  models: Catalogue = EMPTY_CATALOGUE;
  user: User | null = null;
  usage: Usage = EMPTY_USAGE;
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

  /** A refresh has answered: connected, shown from the saved answers, or failed. */
  get answered(): boolean {
    return this.online || this.offline || this.error !== null;
  }

  get subjects(): string[] {
    return [...this.models.subjects];
  }

  get grade(): string {
    return this.settings.grade;
  }

  get studentName(): string {
    return this.settings.studentName ?? this.user?.displayName ?? '同学';
  }

  /** The mode a record page starts in; a stored value outside the two modes starts guided. */
  get defaultMode(): TutorMode {
    return tutorMode(this.settings.defaultMode);
  }

  get autoMistake(): boolean {
    return this.settings.autoMistake;
  }

  get isAdmin(): boolean {
    return this.user !== null && this.user.role === 'admin';
  }

  get announcement(): string {
    return this.settings.announcement;
  }

  /** Loads user, usage and settings, then the catalogue in the background. Never fails. */
  async refresh(): Promise<void> {
    const api = this._api;
    if (!api.baseUrl || !api.token) {
      this.online = false;
      this.notify();
      return;
    }
    // Answers that arrive after a logout (or for another login) are dropped.
    const token = api.token;
    const current = () => api.token === token;
    try {
      const me = await account.me(api);
      if (!current()) return;
      this.user = me.user;
      this.usage = me.usage;
      const settings = await account.settings(api);
      if (!current()) return;
      this.settings = settings;
      this.offline = api.offline;
      this.online = !this.offline;
      this.error = null;
      this.notify();
    } catch (e) {
      if (!current()) return;
      this.online = false;
      this.error = errorText(e);
      this.notify();
      return;
    }
    void this._loadModels(api, current);
  }

  private async _loadModels(api: Api, current: () => boolean): Promise<void> {
    try {
      const models = await account.catalogue(api);
      if (!current()) return;
      this.models = models;
      this.notify();
    } catch {
      // The catalogue is optional: the previous one (or the defaults) stays.
    }
  }

  /** Forgets the pupil (logout, login expiry). */
  reset(): void {
    this.settings = EMPTY_SETTINGS;
    this.user = null;
    this.usage = EMPTY_USAGE;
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
  async saveSettings(changes: SettingsChanges): Promise<void> {
    this.settings = await account.saveSettings(this._api, changes);
    this.notify();
  }
}

