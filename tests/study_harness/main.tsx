// Test page of the practice and homework screens: the app's theme, navigator and toast host over
// the web platform, the server client pointed at the page's own server (the stand-in tutor server,
// logged in with the token in the address's "#token=…"), a counter of the lists' revision, and
// window.__study to open the screens.
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../../src/api/api';
import { decodeHomework } from '../../src/api/homework';
import { AppState } from '../../src/core/app_state';
import { useNotifier } from '../../src/core/change_notifier';
import { Navigator } from '../../src/core/navigator';
import { buildTheme } from '../../src/core/theme';
import { ToastHost } from '../../src/components/common';
import { setPracticeOpener } from '../../src/components/knowledge';
import { openHomeworkPage, openHomeworkResultPage } from '../../src/pages/homework_page';
import { openPracticePage, type PracticeInput } from '../../src/pages/practice_page';
import { setPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web';

const study = {
  practice(input: PracticeInput): void {
    void openPracticePage(input);
  },
  homework(): void {
    void openHomeworkPage();
  },
  /** The result page of a homework object as the server would send it. */
  result(raw: Record<string, unknown>): void {
    void openHomeworkResultPage({ homework: decodeHomework(raw) });
  },
};

declare global {
  interface Window {
    __study: typeof study;
  }
}

function Home() {
  const app = useNotifier(AppState.instance);
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        练习测试
      </Typography>
      <Typography role="status" aria-label="修订">
        {'修订 ' + app.revision}
      </Typography>
    </Box>
  );
}

function Harness() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator>
        <Home />
      </Navigator>
      <ToastHost />
    </ThemeProvider>
  );
}

async function start(): Promise<void> {
  setPlatform(await createWebPlatform());
  const api = Api.instance;
  api.defaultBaseUrl = window.location.origin;
  await api.init();
  const token = new URLSearchParams(window.location.hash.slice(1)).get('token');
  if (token) api.token = token;
  await AppState.instance.refresh();
  setPracticeOpener(openPracticePage);
  window.__study = study;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}

void start();
