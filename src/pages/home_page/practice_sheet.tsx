// The practice sheet: the recommended practice first, then up to eight weak knowledge points.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { WeakPoint } from '../../api/stats';
import { SubjectChip } from '../../components/common';
import { colors } from '../../core/theme';
import type { NavigatorApi } from '../../core/navigator';
import type { PracticeChoice } from './actions';

/**
 * The list is cut, not sorted: of 12 weak points the first 8 appear, in the order they were given.
 */
const MAX_WEAK_POINTS = 8;

/**
 * Holds no state and opens nothing itself: a tap on either kind of button builds a PracticeChoice
 * and passes it to onPick. The heading and the list are drawn without a check for an empty array,
 * so the caller should open the sheet with at least one weak point, as DashboardPage does by going
 * straight to the recommended practice otherwise. The array index serves as key because rows hold
 * no state and are not reordered while the sheet is open.
 */
function PracticeSheet({ weakPoints, onPick }: { weakPoints: readonly WeakPoint[]; onPick: (choice: PracticeChoice) => void }) {
  return (
    <Box sx={{ bgcolor: colors.white, px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }} role="group" aria-label="智能练习">
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.surfaceGrey, mx: 'auto', mb: 1 }} />
      <ButtonBase
        onClick={() => onPick({ recommend: true })}
        focusRipple
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '18px', bgcolor: colors.peach, border: `1.5px solid ${alpha(colors.brand, 0.5)}`, textAlign: 'start', justifyContent: 'flex-start' }}
      >
        <Box aria-hidden sx={{ fontSize: 32, lineHeight: 1 }}>
          🎯
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>zu帮我挑题（推荐）</Typography>
          <Typography sx={{ fontSize: 14, color: colors.muted }}>分析你的错题和练习记录，找出薄弱点再出题</Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: colors.brand }} />
      </ButtonBase>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: colors.muted, mt: 1 }}>
        或者选一个知识点练一练
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column' }}>
        {weakPoints.slice(0, MAX_WEAK_POINTS).map((w, i) => (
          <Box component="li" key={i}>
            <ButtonBase
              onClick={() => onPick({ recommend: false, subject: w.subject, knowledgePoint: w.name })}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1, py: 1.25, borderRadius: '12px', justifyContent: 'flex-start', textAlign: 'start' }}
            >
              <SubjectChip subject={w.subject} small />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, overflowWrap: 'anywhere' }}>{w.name}</Typography>
              <ChevronRightRounded aria-hidden sx={{ color: colors.muted }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the sheet; resolves with the pupil's choice, or undefined when dismissed. */
export function showPracticeSheet(nav: NavigatorApi, weakPoints: readonly WeakPoint[]): Promise<PracticeChoice | undefined> {
  // Closing with a value is what resolves the pushed promise, so one tap both removes the sheet
  // and hands the choice to the awaiting caller. The weak points are those passed at opening: a
  // dashboard reload replaces the model's statistics object and leaves the open sheet's list as it
  // was. The name identifies this entry to the navigator.
  return nav.push<PracticeChoice>('sheet', (close) => <PracticeSheet weakPoints={weakPoints} onPick={(choice) => close(choice)} />, { name: 'practice_sheet' });
}
