/*
 * Shows the login form and passes its events to a LoginController, which holds the field values,
 * the busy and error state and the login itself. Each render reads controller.fields, and typing
 * or pressing a button calls back into the controller. The page adds what needs the DOM: moving
 * the focus, submitting the form and reaching under the screen's safe area. After a login the
 * controller calls onLoggedIn, through a ref that holds the latest callback.
 */
import { useEffect, useRef, type FormEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '../../components/lazy_tooltip';
import Typography from '@mui/material/Typography';
import DnsRounded from '@mui/icons-material/DnsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WifiFindRounded from '@mui/icons-material/WifiFindRounded';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { useStartedModel } from '../../core/change_notifier';
import { Mascot, showToast } from '../../components/common';
import { Field } from './field';
import { colors } from '../../core/theme';
import { LoginController } from './login_controller';

/**
 * Given as the placeholder, which also makes Field keep its label up, so the hint and the label do
 * not overlap in the empty field.
 */
const SERVER_HINT = '例如 https://tutor.example.com';

/**
 * Each inset is used twice, as a negative margin and as extra padding. With a top inset of 47px
 * the box moves up 47px and pads 32 + 47 = 79px, so the content still starts 32px below the inset.
 * The fallback needs its unit: a bare 0 cannot be added to a length inside calc, and the whole
 * rule would be dropped.
 */
const inset = {
  top: 'env(safe-area-inset-top, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
};

/** Login with user name and password; the server address is prefilled, editable or found on the LAN. */
export function LoginPage({ onLoggedIn }: { onLoggedIn: () => void }) {
  // Lets Enter in the user name field move the focus on to the password.
  const passwordRef = useRef<HTMLInputElement>(null);
  // The controller may outlive the render that built it. Its callback reads this ref when the
  // login ends, so it calls the current onLoggedIn and not the one from that earlier render.
  const loggedIn = useRef(onLoggedIn);
  // The ref is updated after the commit; its starting value covers the time before the first run.
  useEffect(() => {
    loggedIn.current = onLoggedIn;
  }, [onLoggedIn]);
  // The inputs and buttons get controller methods as bare references, such as setUser and
  // toggleObscure, so those methods must work without being called on the controller.
  const controller = useStartedModel(
    () =>
      new LoginController({
        api: Api.instance,
        refresh: () => AppState.instance.refresh(),
        discover: () => Api.discover(),
        toast: (message, error) => showToast(message, { error }),
        onLoggedIn: () => loggedIn.current(),
      }),
  );
  // Read anew in each render; the page keeps no copy of the values, so the inputs show what the
  // controller holds.
  const { server, user, password, busy, showServer, obscure, discovering, error } = controller.fields;

  function onSubmit(event: FormEvent): void {
    event.preventDefault();
    void controller.login();
  }

  // Only the user name field uses this. Enter in the password field is left to the browser, which
  // submits the form and so ends in onSubmit.
  function onUserKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      // Enter in a form's text field submits the form by default; here that would try to log in
      // before the password is typed.
      event.preventDefault();
      passwordRef.current?.focus();
    }
  }

  // Names what a press will do, not the present state: while the password is hidden it offers to
  // show it. The tooltip and the button's aria-label share it.
  const eyeLabel = obscure ? '显示密码' : '隐藏密码';

  // The discover button is disabled while a search runs, and a disabled button fires no pointer
  // events; the span around it gives the tooltip an element that still gets them.
  return (
    <Box
      data-testid="login-background"
      sx={{
        // The page layer keeps its content inside the safe area; the gradient reaches under the
        // status bar and the home indicator too, and the content stays inside them.
        mt: `calc(-1 * ${inset.top})`,
        mb: `calc(-1 * ${inset.bottom})`,
        ml: `calc(-1 * ${inset.left})`,
        mr: `calc(-1 * ${inset.right})`,
        minHeight: `calc(100% + ${inset.top} + ${inset.bottom})`,
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${colors.peachDeep} 0%, ${colors.peach} 45%, ${colors.cream} 100%)`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        pt: `calc(32px + ${inset.top})`,
        pb: `calc(32px + ${inset.bottom})`,
        pl: `calc(20px + ${inset.left})`,
        pr: `calc(20px + ${inset.right})`,
      }}
    >
      <Box component="main" sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Mascot size={96} />
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 900, mt: 2, lineHeight: 1.3 }}>
          Lumora
        </Typography>
        <Typography sx={{ color: colors.muted, mt: 0.5, mb: 3 }}>有不会的题，就来问zu吧</Typography>
        <Card sx={{ width: '100%', p: 2.5 }}>
          <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Field
              label="用户名"
              name="username"
              value={user}
              onChange={controller.setUser}
              onKeyDown={onUserKey}
              autoComplete="username"
              enterKeyHint="next"
              icon={<PersonRounded />}
            />
            <Field
              label="密码"
              name="password"
              type={obscure ? 'password' : 'text'}
              value={password}
              onChange={controller.setPassword}
              autoComplete="current-password"
              enterKeyHint="go"
              inputRef={passwordRef}
              icon={<LockRounded />}
              end={
                <Tooltip title={eyeLabel}>
                  <IconButton aria-label={eyeLabel} edge="end" onClick={controller.toggleObscure}>
                    {obscure ? <VisibilityRounded /> : <VisibilityOffRounded />}
                  </IconButton>
                </Tooltip>
              }
            />
            {showServer ? (
              <Field
                label="服务器地址"
                name="server"
                type="url"
                inputMode="url"
                value={server}
                onChange={controller.setServer}
                placeholder={SERVER_HINT}
                autoComplete="off"
                icon={<DnsRounded />}
                end={
                  <Tooltip title="查找局域网服务器">
                    <span>
                      <IconButton
                        aria-label="查找局域网服务器"
                        edge="end"
                        disabled={discovering}
                        onClick={() => void controller.discover()}
                      >
                        {discovering ? <CircularProgress size={20} aria-hidden /> : <WifiFindRounded />}
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              />
            ) : null}
            {error ? (
              <Typography role="alert" sx={{ color: colors.error, fontSize: 15 }}>
                {error}
              </Typography>
            ) : null}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-label="登录"
              sx={{ height: 52 }}
            >
              {busy ? <CircularProgress size={24} thickness={5} sx={{ color: colors.white }} aria-hidden /> : '登录'}
            </Button>
          </Box>
        </Card>
        <Button variant="text" onClick={controller.toggleServer} sx={{ mt: 1.5, color: colors.muted }}>
          {showServer ? '收起服务器设置' : '服务器设置'}
        </Button>
        <Typography sx={{ fontSize: 13, color: colors.muted, mt: 1 }}>没有账号？请联系管理员开通</Typography>
      </Box>
    </Box>
  );
}

