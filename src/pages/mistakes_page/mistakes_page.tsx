// The second tab: the mistake book and all records, filtered by subject and search text, with
// the due banner, the record tiles and the printable export.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { appScreenDeps, EmptyView, ErrorView, OfflineBanner } from '../../components/common';
import Tooltip from '../../components/lazy_tooltip';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { RecordTile, RecordTileGrid } from '../../components/record_tile';
import { AppState } from '../../core/app_state';
import { useNotifier, useStartedModel } from '../../core/change_notifier';
import { openRecordPage } from '../record_page';
import { openReviewPage } from '../review_page';
import { DueBanner } from './due_banner';
import { MasteredCheck, SearchField, SubjectChips } from './filters';
import { emptyText, mistakesDeps, MistakesModel, type MistakesFilters, type MistakesTab } from './mistakes_model';

/**
 * Defined outside the components, so the tiles get the same function at each redraw.
 */
const openRecord = (id: number) => openRecordPage({ id });

/** The filters of the list on screen: controls and tab-dependent parts change with the list. */
const shownFilters = (model: MistakesModel): MistakesFilters => model.listed ?? model;

/**
 * The order of the branches matters. The error view needs both an error and no list, so a later
 * failed load falls through to the rows already there. The spinner stands for the time before the
 * first answer.
 */
function RecordList({ model }: { model: MistakesModel }) {
  const items = model.items;
  if (items === null && model.error !== null) return <ErrorView message={model.error} onRetry={() => void model.load()} />;
  if (items === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  }
  // The text follows the filters this empty list was loaded with. Reading the model's current
  // filters could announce "no match" for a subject whose request is still running.
  if (items.length === 0) {
    const empty = emptyText(shownFilters(model));
    return <EmptyView emoji={empty.emoji} message={empty.message} />;
  }
  // Coming back from a record reloads the list, since the record may have been mastered or
  // otherwise changed there. The label, too, takes the tab of the loaded list, not the one just
  // tapped.
  return (
    <RecordTileGrid label={shownFilters(model).tab === 0 ? '错题' : '全部题目'}>
      {items.map((r) => (
        <RecordTile key={r.id} record={{ ...r }} openRecord={openRecord} onReturn={() => void model.load()} />
      ))}
    </RecordTileGrid>
  );
}

/**
 * Ties the controls to one `MistakesModel`: a control calls the model, the model loads and
 * notifies, and the page redraws from what was loaded.
 */
export function MistakesPage() {
  // The subject chips read `AppState.instance.subjects` directly, so the page has to redraw when
  // the app state notifies, even if the model has nothing new.
  useNotifier(AppState.instance);
  const model = useStartedModel(() => new MistakesModel(mistakesDeps(appScreenDeps())));
  // The tab bar follows a tap at once; the page below changes when the load ends.
  const [tabShown, setTabShown] = useState<MistakesTab>(0);
  // Before the first load `listed` is null and the model itself serves, with its defaults of tab 0
  // and no subject. Later a tap on 物理 highlights its chip when the list for it arrives; if that
  // load fails, the chips stay with the old list.
  const shown = shownFilters(model);
  const mistakeTab = shown.tab === 0;

  // Reviewing can change which records are due or mastered, so the list and the banner's count are
  // fetched again on return. If this page was left in the meantime, `model.shown` is false and no
  // request is sent.
  const review = () => {
    void openReviewPage().then(() => {
      if (model.shown) void model.load();
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">📒 我的题本</Typography>
          <Tooltip title="打印 / 导出 PDF">
            <IconButton aria-label="打印 / 导出 PDF" onClick={() => void model.exportBook()}>
              <PrintRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tabShown}
          onChange={(_e, value: MistakesTab) => {
            // The tab bar's own state moves first, so the tap is visible while the load runs.
            setTabShown(value);
            // `selectTab` returns early for the tab the model already has, so no needless request
            // is made.
            model.selectTab(value);
          }}
          variant="fullWidth"
          sx={{ '& .MuiTab-root': { fontWeight: 700, fontSize: 16 } }}
        >
          <Tab label="错题本" />
          <Tab label="全部题目" />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => model.load()} label="题目列表">
          {model.offline ? <OfflineBanner /> : null}
          <Box component="main" sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}>
            {mistakeTab && model.due > 0 ? <DueBanner due={model.due} onReview={review} /> : null}
            <SearchField onChange={(text) => model.search(text)} />
            <SubjectChips subjects={AppState.instance.subjects} selected={shown.subject} onPick={(s) => model.pickSubject(s)} />
            {mistakeTab ? <MasteredCheck checked={shown.showMastered} onChange={(v) => model.setShowMastered(v)} /> : null}
            <RecordList model={model} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
