/*
 * Shows the signed-in account with its connection state, AI usage and server address, and starts
 * the password change and the logout. The values are read from the shared AppState and Api
 * instances on each render. Both actions first open a dialog on the navigator and go on only with
 * its answer. A password change that fails keeps what was typed for the next opening, while the
 * logout itself is left to the caller.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { changePassword as sendPassword } from '../../api/account';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { useMounted } from '../../core/change_notifier';
import { useNavigator } from '../../core/navigator';
import { Mascot, showToast } from '../../components/common';
import { askToConfirm } from '../../components/common/confirm_dialog';
import { PasswordDialog, type PasswordAnswer } from './dialogs';
import { SettingsGroup, SettingsRow } from './rows';
import { usageText } from './values';
import { colors } from '../../core/theme';
import { errorText } from '../../api/api_exception';

// A red dark enough for text on white.

function StatusDot() {
  // Online is tested first, then offline; when neither holds, the dot is red with "未连接".
  const [color, label] = AppState.instance.online
    ? [colors.success, '已连接']
    : AppState.instance.offline
      ? [colors.warning, '离线']
      : [colors.error, '未连接'];
  return (
    <Box
      role="img"
      aria-label={label}
      title={label}
      sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }}
    />
  );
}

export function AccountGroup({ onLogout }: { onLogout: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const username = AppState.instance.user?.username ?? '';
  // Uses || so that an empty display name falls back to the username too; ?? would leave the title
  // blank.
  const title = AppState.instance.user?.displayName || username;

  // What was typed for a change that failed: the dialog opens with it again (in memory only).
  const failedTry = useRef<PasswordAnswer | null>(null);
  // Asks for the passwords, compares the two new ones, then sends the change. Both ways of failing
  // store the answer, so the next opening starts filled in.
  const changePassword = async () => {
    const initial = failedTry.current;
    // Taken out as the dialog opens. A cancel or a success therefore leaves nothing behind, and
    // the opening after it starts with empty fields.
    failedTry.current = null;
    const answer = await nav.push<PasswordAnswer>('dialog', (close) => <PasswordDialog close={close} initial={initial} />, { name: 'password' });
    // No answer means the dialog was cancelled; the group may also have gone away while it was
    // open.
    if (!answer || !mounted.current) return;
    // Caught here, before any request is sent.
    if (answer.new !== answer.again) {
      failedTry.current = answer;
      showToast('两次输入的新密码不一样', { error: true });
      return;
    }
    try {
      await sendPassword(Api.instance, answer.old, answer.new);
      if (mounted.current) showToast('密码已修改');
    } catch (error) {
      // The await may outlast the group, so the typed texts are kept and the toast shown only
      // while it is still mounted.
      if (!mounted.current) return;
      failedTry.current = answer;
      showToast(errorText(error), { error: true });
    }
  };

  const logout = async () => {
    // Only a confirmed dialog calls onLogout; anything else leaves the session as it is.
    const yes = await askToConfirm('logout', { title: '退出登录？', confirmLabel: '退出', destructive: true, confirmVariant: 'text' }, nav);
    if (yes) onLogout();
  };

  return (
    <SettingsGroup title="账号">
      <SettingsRow
        leading={<Mascot size={44} />}
        title={title}
        titleSize={17}
        titleBold
        subtitle={'账号 ' + username + (AppState.instance.isAdmin ? ' · 管理员' : '')}
        end={<StatusDot />}
      />
      <SettingsRow title="今天 AI 使用次数" end={<Box sx={{ fontSize: 15 }}>{usageText(AppState.instance.usage)}</Box>} />
      <SettingsRow title="服务器" subtitle={Api.instance.baseUrl} subtitleSize={13} />
      <SettingsRow title="修改密码" end={<ChevronRightRounded sx={{ color: colors.muted }} />} onClick={() => void changePassword()} />
      <SettingsRow
        title="退出登录"
        titleColor={colors.errorDark}
        leading={<LogoutRounded sx={{ color: colors.errorDark }} />}
        onClick={() => void logout()}
      />
    </SettingsGroup>
  );
}
