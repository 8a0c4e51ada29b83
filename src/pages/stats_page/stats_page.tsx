// The third tab: headline numbers, the two-week chart, unmastered mistakes per subject and the
// weak knowledge points, from one GET /api/stats; reloads when records changed elsewhere.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appScreenDeps, ErrorView, OfflineBanner, useIsWide } from '../../components/common';
import { showKnowledgeCard } from '../../components/knowledge';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { useStartedModel } from '../../core/change_notifier';
import { practisePoint, practiseRecommended } from './practice_links';
import { StatsModel } from './stats_model';
import { ChartSection, SubjectSection, Tiles, WeakPointSection } from './stats_sections';

/**
 * The pair of `stats` and `error` selects the body: neither gives the spinner, an error alone
 * gives the error view, and statistics win over any error. A reload that fails after a success
 * therefore leaves the sections on screen.
 */
export function StatsPage() {
  const model = useStartedModel(() => new StatsModel(appScreenDeps()));
  const wide = useIsWide();

  // Held in a local so that the null checks narrow it for the whole last branch.
  const stats = model.stats;
  let body;
  // Both are null only until the first load has ended, since a load sets one or the other.
  if (stats === null && model.error === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (stats === null) {
    // The error cannot be null here, because the branch above took that case; the fallback only
    // satisfies the type. A successful retry sets `stats` and so leaves this branch.
    body = <ErrorView message={model.error ?? ''} onRetry={() => void model.load()} />;
  } else {
    // The refresh hands the promise of `load` to the pull gesture, while the retry above discards
    // it. The offline banner follows the last successful answer, as a failed load does not touch
    // that flag. A weak point without a subject is passed on with an empty subject name.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => model.load()} label="学习记录">
          {model.offline ? <OfflineBanner /> : null}
          <Box component="main" sx={{ p: 2, pb: '30px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}>
            <Tiles stats={stats} wide={wide} />
            <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)', gap: '12px', alignItems: 'start' }}>
              <ChartSection daily={stats.daily} wide={wide} />
              <SubjectSection entries={stats.mistakesBySubject} />
            </Box>
            <WeakPointSection
              points={stats.weakPoints}
              onOpen={(w) => void showKnowledgeCard(w.subject ?? '', w.name)}
              onPractise={(w) => practisePoint(w.subject ?? '', w.name)}
              onRecommend={practiseRecommended}
            />
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">📊 学习记录</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
