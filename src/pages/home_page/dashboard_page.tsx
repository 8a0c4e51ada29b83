// The first tab: greeting and streak, notices, the six actions and the recent problems.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import KeyboardVoiceRounded from '@mui/icons-material/KeyboardVoiceRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { appScreenDeps, Mascot, OfflineBanner, useIsWide } from '../../components/common';
import { RecordTile, RecordTileGrid } from '../../components/record_tile';
import { AppState } from '../../core/app_state';
import { useNotifier, useStartedModel } from '../../core/change_notifier';
import { useNavigator } from '../../core/navigator';
import { colors } from '../../core/theme';
import type { ImageSource } from '../../platform/platform';
import { ActionGrid, type DashboardAction } from './action_cards';
import {
  capturePhoto, openDownload, openHomework, openPractice, openRecord, openReview, openSolve, openTextInput, type PracticeChoice,
} from './actions';
import { DashboardModel } from './dashboard_model';
import { greetingFor, reviewDue, reviewLine, streakLine } from './dashboard_text';
import { AnnouncementCard, ConnectionCard, UpdateCard } from './notice_cards';
import { showPracticeSheet } from './practice_sheet';
import { PullToRefresh } from '../../components/pull_to_refresh';

/**
 * Moves the page heading out of sight but leaves it to screen readers; display: none would hide it
 * from them too.
 */
const hiddenHeading = {
  position: 'absolute', width: 1, height: 1, p: 0, m: '-1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0,
} as const;

/**
 * The page draws from two sources: AppState gives the name, announcement and connection, and
 * DashboardModel gives statistics, recent records and the newer release. The handlers below open
 * screens through actions.ts and reload the model where the opened screen may have changed its
 * data. onSeeAll leaves it to the parent where the full list is shown.
 */
export function DashboardPage({ onSeeAll }: { onSeeAll: () => void }) {
  // The render reads AppState.instance directly, so this subscription is what redraws the page
  // when the connection, the announcement or the name changes.
  useNotifier(AppState.instance);
  const model = useStartedModel(() => new DashboardModel(appScreenDeps()));
  // A ref, not a boolean: the handlers read it after an await, when a value captured at render
  // time could be out of date.
  const mounted = model.shownRef;
  const nav = useNavigator();
  const wide = useIsWide();
  const [retrying, setRetrying] = useState(false);

  /** Opens a screen; when it closes, the dashboard reloads. */
  const push = (open: () => Promise<unknown>) => {
    // The load waits for the opened screen to close, so it picks up what the pupil did there. The
    // ref is checked because the dashboard may have gone in the meantime.
    void open().then(() => {
      if (mounted.current) void model.load();
    });
  };

  const photo = async (source: ImageSource) => {
    const image = await capturePhoto(source, mounted);
    // No picture means the pupil gave up in the camera, gallery or crop step. The second check
    // keeps a solve from opening over another screen once the dashboard has gone.
    if (!image || !mounted.current) return;
    // A solve bumps the revision, which reloads the dashboard by itself.
    void openSolve(image);
  };

  const practice = async () => {
    // Statistics that are not loaded yet count as no weak points, so the tap goes straight to the
    // recommended practice instead of waiting or opening a sheet with an empty list.
    const weak = model.stats?.weakPoints ?? [];
    if (weak.length === 0) {
      push(() => openPractice({ recommend: true }));
      return;
    }
    // Dismissing the sheet gives undefined, and then nothing opens. The practice is pushed after
    // the sheet has closed, through push, so the dashboard reloads when the practice ends.
    const choice: PracticeChoice | undefined = await showPracticeSheet(nav, weak);
    if (choice && mounted.current) push(() => openPractice(choice));
  };

  const refresh = async () => {
    // Refreshing AppState alone does not reload known statistics unless the revision changed, so
    // the model is loaded explicitly. Both are awaited: the promise given to PullToRefresh settles
    // after the new data is in or has failed.
    await AppState.instance.refresh();
    await model.load();
  };

  const retry = async () => {
    // The busy state covers the connection check and ends before the load, which is not awaited.
    // The flag is reset only while the page is still shown.
    setRetrying(true);
    await AppState.instance.refresh();
    if (mounted.current) setRetrying(false);
    void model.load();
  };

  // Used twice below, for the card's subtitle and its reviewDue value, so the two agree. With 3
  // due the subtitle reads "3 道题等你复习"; without statistics the number is 0 and it reads "今天没有要复习的".
  const due = reviewDue(model.stats);
  // The two photo cards go through photo and rely on the revision for the reload; typing, homework
  // and review go through push, which reloads on return; practice first decides whether a sheet is
  // needed.
  const actions: DashboardAction[] = [
    { title: '拍照解题', subtitle: '拍下不会的题', icon: PhotoCameraRounded, gradient: ['#FF8A65', '#FF7043'], onTap: () => void photo('camera') },
    { title: '相册选题', subtitle: '从照片里选', icon: PhotoLibraryRounded, gradient: ['#64B5F6', '#1E88E5'], onTap: () => void photo('gallery') },
    { title: '打字 / 说题', subtitle: '输入或语音提问', icon: KeyboardVoiceRounded, gradient: ['#BA68C8', '#8E24AA'], onTap: () => push(openTextInput) },
    { title: '批改作业', subtitle: '拍作业，zu来批', icon: FactCheckRounded, gradient: ['#4DB6AC', '#00897B'], onTap: () => push(openHomework) },
    { title: '复习错题', subtitle: reviewLine(due), icon: ReplayRounded, gradient: ['#FFD54F', '#FFB300'], onTap: () => push(openReview), reviewDue: due },
    { title: '智能练习', subtitle: '分析错题，推荐练习', icon: TrackChangesRounded, gradient: ['#81C784', '#43A047'], onTap: () => void practice() },
  ];

  const announcement = AppState.instance.announcement;
  // The card needs all three conditions: not online, not in offline mode, and an error to show.
  // While error is null nothing appears, so a connection that has not reported a failure raises no
  // alarm.
  const showConnection = !AppState.instance.online && !AppState.instance.offline && AppState.instance.error !== null;
  // null and an empty list mean different things below. null shows the retry row after a failure
  // and the spinner otherwise; [] invites the pupil to take a first photo. A failed reload after a
  // good one keeps the tiles, because the model sets failed only while recent is null. A
  // successful load is what clears failed, so the retry row stays visible during a new attempt.
  const recent = model.recent;

  return (
    <PullToRefresh onRefresh={refresh}>
      {model.offline ? <OfflineBanner /> : null}
      <Box component="main" sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography component="h1" sx={hiddenHeading}>
          首页
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 1 }}>
          <Mascot size={60} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
              {greetingFor(new Date().getHours()) + '，' + AppState.instance.studentName + '！'}
            </Typography>
            <Typography sx={{ color: colors.muted, fontSize: 15, mt: 0.25 }}>{streakLine(model.stats)}</Typography>
          </Box>
        </Box>
        {model.latest ? <UpdateCard release={model.latest} onUpdate={openDownload} /> : null}
        {announcement.trim() !== '' ? <AnnouncementCard text={announcement} /> : null}
        {showConnection ? <ConnectionCard error={AppState.instance.error ?? ''} busy={retrying} onRetry={() => void retry()} /> : null}
        <ActionGrid actions={actions} wide={wide} />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, flex: 1 }}>
            🕘 最近的题
          </Typography>
          <Button variant="text" onClick={onSeeAll}>
            全部
          </Button>
        </Box>
        {recent === null ? (
          model.failed ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2, flexWrap: 'wrap' }}>
              <Typography sx={{ color: colors.muted, fontSize: 15 }}>最近的题没加载出来</Typography>
              <Button variant="outlined" onClick={() => void model.load()}>
                重试
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress size={28} aria-label="正在加载最近的题" />
            </Box>
          )
        ) : recent.length === 0 ? (
          <Typography sx={{ color: colors.muted, fontSize: 15, textAlign: 'center', py: 3 }}>还没有题目，拍一道试试吧 📷</Typography>
        ) : (
          <RecordTileGrid label="最近的题">
            {recent.map((r) => (
              <RecordTile key={r.id} record={r} openRecord={openRecord} onReturn={() => void model.load()} />
            ))}
          </RecordTileGrid>
        )}
      </Box>
    </PullToRefresh>
  );
}
