import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../api/api';
import { showToast, ToastHost } from '../components/common';
import { TtsController } from '../components/tts/tts_controller';
import { LoginPage } from '../pages/login_page';
import { getPlatform } from '../platform/platform';
import { AppState } from '../core/app_state';
import { Navigator, navigatorKey } from '../core/navigator';
import { buildTheme } from '../core/theme';
import { TtsRouteObserver } from '../core/tts_route_observer';


type HomeShellModule = typeof import('./home_shell');

let homeShell: HomeShellModule | null = null;
const loadHomeShell = () => import('./home_shell').then((m) => (homeShell = m));

/** A thenable that answers at once: React then takes a module loaded before without suspending. */
function loaded<T>(value: T): Promise<T> {
  const thenable: PromiseLike<T> = {
    then: (onFulfilled) => {
      const next = onFulfilled?.(value);
      return Promise.resolve(next as never);
    },
  };
  return thenable as Promise<T>;
}

// Shown in one go, without a fallback, when its code is already here (fetched while the login
// page shows): a fallback that gives way to the shell delays it, as React spaces such reveals.
const HomeShell = lazy(() => (homeShell ? loaded(homeShell) : loadHomeShell()));

/** Fetches the shell while the login page is shown, so entering it does not wait; never fails. */
export function preloadHomeShell(): Promise<void> {
  return loadHomeShell().then(() => undefined, () => undefined);
}

function stopReadAloud(): void {
  TtsController.instance.stop();
}

/** The root: theme, the one navigator, login page or shell, logout and login expiry. */
export function LumoraApp() {
  const theme = useMemo(() => buildTheme(), []);
  const [loggedIn, setLoggedIn] = useState(() => Api.instance.baseUrl !== '' && Api.instance.token !== '');
  // Read by the expiry handler between renders.
  const loggedInNow = useRef(loggedIn);
  const observers = useMemo(() => [new TtsRouteObserver(stopReadAloud)], []);

  // The pupil is forgotten once the shell is gone, so that its screens do not load again for
  // a login that has ended.
  const goLogin = useCallback(() => {
    stopReadAloud();
    loggedInNow.current = false;
    flushSync(() => setLoggedIn(false));
    navigatorKey.current?.popToFirst();
    AppState.instance.reset();
  }, []);

  const logout = useCallback(async () => {
    await Api.instance.logout();
    goLogin();
  }, [goLogin]);

  const onLoggedIn = useCallback(() => {
    loggedInNow.current = true;
    setLoggedIn(true);
  }, []);

  useEffect(() => {
    // Called on every 401 while a token is set; the first one while logged in ends the session
    // (one return to the login page, one snack bar), the others find it ended.
    Api.instance.onLoginExpired = async () => {
      if (!loggedInNow.current) return;
      loggedInNow.current = false;
      try {
        await Api.instance.setToken('');
      } catch {
        // Gone from memory already; a stored copy is rejected again on the next start.
      }
      goLogin();
      showToast('登录已过期，请重新登录');
    };
    const offLifecycle = getPlatform().device.onLifecycle((state) => {
      if (state !== 'resumed') stopReadAloud();
    });
    return () => {
      Api.instance.onLoginExpired = null;
      offLifecycle();
    };
  }, [goLogin]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator observers={observers}>
        {loggedIn ? (
          <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>
            <HomeShell key="shell" onLogout={() => void logout()} />
          </Suspense>
        ) : (
          <LoginPage key="login" onLoggedIn={onLoggedIn} />
        )}
      </Navigator>
      <ToastHost />
    </ThemeProvider>
  );
}

