// Test page of the navigator and read-aloud: the app's theme and navigator with the read-aloud
// route observer as the root installs it, over the web platform; every route shows a read-aloud
// button and buttons that push, pop, replace and remove routes, also several at once.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, type RouteKind } from '../../src/core/navigator';
import { TtsRouteObserver } from '../../src/core/tts_route_observer';
import { showImageViewer } from '../../src/components/common';
import { TtsButton, TtsController } from '../../src/components/tts';
import { startClient, TestFrame, renderTestPage } from '../page_common/test_page';

const READ_TEXT = '小明有 3 个苹果，又买了 5 个，一共有几个苹果？';

const KIND_NAMES: Record<RouteKind, string> = { page: '页面', sheet: '底部面板', dialog: '对话框' };

const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><rect width="200" height="120" fill="#FFB300"/></svg>');

// Audio elements the page started, so a test can tell whether sound is really playing.
const started = new Set<HTMLMediaElement>();
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  started.add(this);
  return play.call(this);
};

function audioPlaying(): boolean {
  return [...started].some((a) => !a.paused && !a.ended && a.currentTime > 0);
}

declare global {
  interface Window {
    __audioPlaying: () => boolean;
    /** How many routes the harness has opened so far. */
    __routesOpened: () => number;
  }
}

/** Routes opened from the harness, bottom to top, with the functions that close them. */
const opened: { id: number; close: () => void }[] = [];
let openedCount = 0;

function RouteView({ label, first = false }: { label: string; first?: boolean }) {
  const nav = useNavigator();
  const open = (how: 'push' | 'replace', kind: RouteKind) => {
    const id = ++openedCount;
    const done = nav[how](kind, (close) => {
      opened.push({ id, close: () => close() });
      return <RouteView label={`${KIND_NAMES[kind]} ${id}`} />;
    });
    void done.then(() => {
      const index = opened.findIndex((o) => o.id === id);
      if (index >= 0) opened.splice(index, 1);
    });
  };
  const closeThenOpen = (close: () => void, kind: RouteKind) => {
    close();
    open('push', kind);
  };
  // The next route a task later, as after a load: the history is still going back meanwhile.
  const closeThenOpenLater = (close: () => void, kind: RouteKind) => {
    close();
    setTimeout(() => open('push', kind), 0);
  };
  return (
    <Box component="section" aria-label={label} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <Typography variant="h6" component="h1">
        {label}
      </Typography>
      <Typography>
        {READ_TEXT} <TtsButton text={READ_TEXT} />
      </Typography>
      <Button onClick={() => open('push', 'page')}>打开页面</Button>
      <Button onClick={() => open('push', 'sheet')}>打开底部面板</Button>
      <Button onClick={() => open('push', 'dialog')}>打开对话框</Button>
      <Button onClick={() => void showImageViewer(<img alt="题目图片" src={PICTURE} />)}>查看图片</Button>
      {!first && (
        <>
          <Button onClick={() => nav.pop()}>关闭</Button>
          <Button onClick={() => open('replace', 'page')}>换成页面</Button>
          <Button onClick={() => open('replace', 'sheet')}>换成底部面板</Button>
          <Button onClick={() => open('replace', 'dialog')}>换成对话框</Button>
          <Button onClick={() => opened.at(-2)?.close()}>移除下层</Button>
          {/* A route that closes and opens the next one at once, as a crop screen hands over its picture. */}
          <Button onClick={() => closeThenOpen(() => nav.pop(), 'page')}>关闭后打开页面</Button>
          <Button onClick={() => closeThenOpen(() => nav.pop(), 'sheet')}>关闭后打开底部面板</Button>
          <Button onClick={() => closeThenOpenLater(() => nav.pop(), 'page')}>关闭后稍后打开页面</Button>
          <Button onClick={() => closeThenOpen(() => nav.popToFirst(), 'page')}>全部关闭后打开页面</Button>
          <Button onClick={() => closeThenOpen(() => opened.at(-2)?.close(), 'page')}>移除下层后打开页面</Button>
        </>
      )}
    </Box>
  );
}

function stopReadAloud(): void {
  TtsController.instance.stop();
}

function Harness() {
  const observers = useMemo(() => [new TtsRouteObserver(stopReadAloud)], []);
  return (
    <TestFrame observers={observers}>
      <RouteView label="首页" first />
    </TestFrame>
  );
}

async function start(): Promise<void> {
  // The page's own server answers the speech requests.
  await startClient();
  window.__audioPlaying = audioPlaying;
  window.__routesOpened = () => openedCount;
  renderTestPage(<Harness />);
}

void start();
