/*
 * Shows the AI model in use and the app version, and offers to clear the offline cache through the
 * shared Api instance.
 */
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { useMounted } from '../../core/change_notifier';
import { showToast } from '../../components/common';
import { SettingsGroup, SettingsRow } from './rows';
import { colors } from '../../core/theme';
import { versionText } from '../../core/app_release';
import { errorText } from '../../api/api_exception';


export function OtherGroup() {
  const mounted = useMounted();
  // An empty model name is shown as '-' too, which ?? would let through.
  const solveModel = AppState.instance.settings.solveModel || '-';

  // Success and failure both end in a toast, but only while the group is still mounted, since the
  // clearing may finish after it is gone.
  const clearCache = async () => {
    try {
      await Api.instance.clearCache();
      if (mounted.current) showToast('已清除');
    } catch (error) {
      if (mounted.current) showToast(errorText(error), { error: true });
    }
  };

  return (
    <SettingsGroup title="其他">
      <SettingsRow title="AI 模型" subtitle={solveModel + '（由管理员配置）'} subtitleSize={13} />
      <SettingsRow
        title="清除离线缓存"
        leading={<CleaningServicesRounded sx={{ color: colors.muted }} />}
        onClick={() => void clearCache()}
      />
      <SettingsRow title="版本" end={<span style={{ color: colors.muted, fontSize: 15 }}>{versionText}</span>} />
    </SettingsGroup>
  );
}
