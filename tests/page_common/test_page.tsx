// What the test pages share: the web platform, the server client on the page's own server
// (logged in with the token of the address's "#token=…"), and the app's theme, navigator and
// toast host around the page's own content.
import { StrictMode, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../../src/api/api';
import { Navigator, type NavigatorProps } from '../../src/core/navigator';
import { buildTheme } from '../../src/core/theme';
import { ToastHost } from '../../src/components/common';
import { setPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';

/** The web platform and the client; the token of the address, when it has one, is the login. */
export async function startClient(): Promise<Api> {
  setPlatform(await createWebPlatform());
  const api = Api.instance;
  api.defaultBaseUrl = window.location.origin;
  await api.init();
  const token = new URLSearchParams(window.location.hash.slice(1)).get('token');
  if (token) api.token = token;
  return api;
}

/** The theme and the toast host around the content; the navigator too unless `navigator` is false. */
export function TestFrame({ children, navigator = true, observers }: { children: ReactNode; navigator?: boolean; observers?: NavigatorProps['observers'] }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {navigator ? <Navigator observers={observers}>{children}</Navigator> : children}
      <ToastHost />
    </ThemeProvider>
  );
}

export function renderTestPage(page: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{page}</StrictMode>);
}
