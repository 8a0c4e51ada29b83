// Screen-model dependencies for unit tests: a given client, its app state and a toast recorder.
import type { Api } from '../../api/api';
import { AppState } from '../app_state';
import type { ScreenDeps } from '../screen_model';

interface TestScreenDeps extends ScreenDeps {
  /** Every toast shown, as [message, error]. */
  toasts: [string, boolean][];
}

export function testScreenDeps(api: Api, app: AppState = new AppState(api)): TestScreenDeps {
  const toasts: [string, boolean][] = [];
  return { api, app, toast: (message, error) => toasts.push([message, error]), toasts };
}
