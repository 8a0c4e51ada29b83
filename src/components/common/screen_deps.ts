// The app's own dependencies of a screen model: the wired client, the app state and the toast host.
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import type { ScreenDeps } from '../../core/screen_model';
import { showToast } from './toast';

export function appScreenDeps(): ScreenDeps {
  return {
    api: Api.instance,
    app: AppState.instance,
    toast: (message, error) => showToast(message, { error }),
  };
}
