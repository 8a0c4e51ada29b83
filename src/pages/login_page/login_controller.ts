// The login page's flows without the view: validation, login and the LAN search.
import type { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { ScreenModel, type Toast } from '../../core/screen_model';

/**
 * State the view draws from; a `null` error means no message. The fields are changed through the
 * setters below, never in place.
 */
export interface LoginFields {
  server: string;
  user: string;
  password: string;
  busy: boolean;
  showServer: boolean;
  obscure: boolean;
  discovering: boolean;
  error: string | null;
}

interface LoginDeps {
  api: Api;
  /** Loads the pupil's state after a login; never fails. */
  refresh: () => Promise<void>;
  discover: () => Promise<string[]>;
  toast: Toast;
  onLoggedIn: () => void;
}

export class LoginController extends ScreenModel {
  private _fields: LoginFields;

  constructor(private readonly _deps: LoginDeps) {
    super(_deps.toast);
    // An empty stored address opens the server field from the start, since `login` can't go on
    // without one; with an address it starts folded.
    const server = _deps.api.baseUrl;
    this._fields = {
      server,
      user: '',
      password: '',
      busy: false,
      showServer: server === '',
      obscure: true,
      discovering: false,
      error: null,
    };
  }

  /** A new object after every change. */
  get fields(): LoginFields {
    return this._fields;
  }

  private _set(change: Partial<LoginFields>): void {
    // Once the page is no longer shown the change is dropped, so a login or search that ends late
    // neither alters the fields nor notifies.
    if (!this.shown) return;
    this._fields = { ...this._fields, ...change };
    this.notify();
  }

  setServer = (server: string): void => this._set({ server });
  setUser = (user: string): void => this._set({ user });
  setPassword = (password: string): void => this._set({ password });
  toggleObscure = (): void => this._set({ obscure: !this._fields.obscure });
  toggleServer = (): void => this._set({ showServer: !this._fields.showServer });

  async login(): Promise<void> {
    const { server, user, password, busy } = this._fields;
    // `busy` is set before the first await, so a second tap during a running login ends here
    // instead of sending another request.
    if (busy) return;
    if (server.trim() === '') {
      this._set({ showServer: true, error: '请填写服务器地址' });
      return;
    }
    // The password is sent as typed (spaces only included).
    if (user.trim() === '' || password === '') {
      this._set({ error: '请输入用户名和密码' });
      return;
    }
    this._set({ busy: true, error: null });
    const { api } = this._deps;
    try {
      // Stored even when the login then fails; the field shows the normalised form.
      await api.setBaseUrl(server);
      this._set({ server: api.baseUrl });
      await api.login(user.trim(), password);
      await this._deps.refresh();
      // The page may have been left while the requests ran; then the callback is skipped.
      if (this.shown) this._deps.onLoggedIn();
    } catch (e) {
      this._set({ error: errorText(e) });
    } finally {
      // Runs after success and failure alike. The merge touches `busy` alone, so an error set just
      // before stays visible.
      this._set({ busy: false });
    }
  }

  async discover(): Promise<void> {
    this._set({ discovering: true });
    let found: string[];
    try {
      found = await this._deps.discover();
    } catch {
      // A failed search counts as an empty one and leads to the same toast.
      found = [];
    }
    if (!this.shown) return;
    this._set({ discovering: false });
    // With several servers found, the first one wins. It merely fills the field; the address is
    // stored when `login` runs.
    if (found.length === 0) this._toast('局域网里没找到服务器', true);
    else this._set({ server: found[0] });
  }
}
