// Test page of the record, diagram and knowledge screens: the app's theme, navigator and toast
// host over the web platform, the server client pointed at the page's own server (the stand-in
// tutor server, logged in with the token in the address's "#token=…"), a record list that reloads
// when records change (as the app's lists do), and window.__records to open the screens.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Api } from '../../src/api/api';
import type { TutorMode } from '../../src/api/account';
import { getRecord, listRecords, type StudyRecord } from '../../src/api/records';
import { AppState } from '../../src/core/app_state';
import { useNotifier } from '../../src/core/change_notifier';
import { navigatorKey } from '../../src/core/navigator';
import { setPracticeOpener, showKnowledgeCard } from '../../src/components/knowledge';
import { openRecordPage } from '../../src/pages/record_page';
import DiagramPage from '../../src/pages/diagram_page/diagram_page';
import { startClient, TestFrame, renderTestPage } from '../page_common/test_page';

const opened: string[] = [];

const records = {
  /** Opens the record page with the id only, or with the record fetched first (as the solve page passes it). */
  async open(id: number, options: { mode?: TutorMode; withRecord?: boolean } = {}): Promise<void> {
    const record = options.withRecord ? (await getRecord(Api.instance, id)).value : undefined;
    void openRecordPage({ id, record, mode: options.mode });
  },
  knowledge(subject: string, name: string): void {
    void showKnowledgeCard(subject, name);
  },
  /** The diagram page over a page of the test's own instead of the server's. */
  diagram(html: string, policy: string | null): void {
    void navigatorKey.current?.push('page', (close) => (
      <DiagramPage id={1} hasDiagram onClose={() => close()} fetchPage={async () => ({ html, policy })} />
    ), { name: 'diagram' });
  },
  /** Practice screens asked for, as text. */
  practice: () => [...opened],
};

declare global {
  interface Window {
    __records: typeof records;
  }
}

function Home() {
  const app = useNotifier(AppState.instance);
  const [list, setList] = useState<StudyRecord[]>([]);
  const [loads, setLoads] = useState(0);
  const revision = app.revision;
  useEffect(() => {
    let alive = true;
    void listRecords(Api.instance, { limit: 50 }).then((r) => {
      if (!alive) return;
      setList(r.value);
      setLoads((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [revision]);
  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Typography component="h1" variant="h6">
        记录测试
      </Typography>
      <Typography role="status" aria-label="列表">
        {'加载 ' + loads + ' 次，' + list.length + ' 道题'}
      </Typography>
      {list.map((r) => (
        <Button key={r.id} onClick={() => void records.open(r.id)}>
          {'打开 #' + r.id}
        </Button>
      ))}
    </Box>
  );
}


async function start(): Promise<void> {
  await startClient();
  await AppState.instance.refresh();
  setPracticeOpener((request) => opened.push(JSON.stringify(request)));
  window.__records = records;
  renderTestPage(
    <TestFrame>
      <Home />
    </TestFrame>,
  );
}

void start();
