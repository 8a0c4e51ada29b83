import { useCallback } from 'react';
import type { SettingsChanges } from '../../api/account';
import { AppState } from '../../core/app_state';
import { useMounted } from '../../core/change_notifier';
import { showToast } from '../../components/common';
import { errorText } from '../../api/api_exception';

/**
 * Sends only the changed keys; the page redraws from the server's answer held by the app state.
 * Resolves true when the server accepted the change.
 */
export function useSave(): (partial: SettingsChanges) => Promise<boolean> {
  const mounted = useMounted();
  return useCallback(
    async (partial: SettingsChanges) => {
      try {
        await AppState.instance.saveSettings(partial);
        return true;
      } catch (error) {
        if (mounted.current) showToast('保存失败：' + errorText(error), { error: true });
        return false;
      }
    },
    [mounted],
  );
}
