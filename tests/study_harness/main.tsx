// Test page of the practice and homework screens: the app's theme, navigator and toast host over
// the web platform, the server client pointed at the page's own server (the stand-in tutor server,
// logged in with the token in the address's "#token=…"), a counter of the lists' revision, and
// window.__study to open the screens.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { decodeHomework } from '../../src/api/homework';
import { AppState } from '../../src/core/app_state';
import { useNotifier } from '../../src/core/change_notifier';
import { setPracticeOpener } from '../../src/components/knowledge';
import { openHomeworkPage, openHomeworkResultPage } from '../../src/pages/homework_page';
import { openPracticePage, type PracticeInput } from '../../src/pages/practice_page';
import { startClient, TestFrame, renderTestPage } from '../page_common/test_page';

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


async function start(): Promise<void> {
  await startClient();
  await AppState.instance.refresh();
  setPracticeOpener(openPracticePage);
  window.__study = study;
  renderTestPage(
    <TestFrame>
      <Home />
    </TestFrame>,
  );
}

void start();
