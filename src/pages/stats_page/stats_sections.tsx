// The parts of the statistics page: headline tiles, the two-week chart section, unmastered
// mistakes per subject and the weak knowledge points.
import { lazy, Suspense, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import type { DailyCount, Stats, SubjectMistakes, WeakPoint } from '../../api/stats';
import { SectionCard, SUBJECT_TABLE, subjectColor, SubjectChip } from '../../components/common';
import { useShownOnce } from '../../core/shown_page';
import { colors } from '../../core/theme';
import { accuracyText, chartData, subjectBars, weakPointLine } from './stats_rules';

/**
 * Colours both the 今天解题 tile and the 练习 entry of the chart legend, so a change here shows in both.
 */
const PRACTICE_BLUE = '#1E88E5';
/**
 * The dynamic import keeps the chart module from being fetched until the lazy component first
 * renders.
 */
const loadChart = () => import('./stats_chart');
/**
 * Created once at module level: inside a component each render would make a new component type,
 * and the chart would be remounted every time.
 */
const StatsChart = lazy(loadChart);

/**
 * `value` is text ready for display, because some tiles show a ratio or a percentage instead of a
 * plain count. `color` applies to the value alone.
 */
interface TileSpec {
  emoji: string;
  value: string;
  label: string;
  color: string;
}

/**
 * The array order is the order on screen, and the labels must differ because `Tiles` uses them as
 * keys. With 3 of 8 mistakes mastered the tile reads "3/8"; with 31 of 40 practice answers right,
 * 77.5 is rounded to "78%", and without practice it reads "-".
 */
function headlineTiles(s: Stats): TileSpec[] {
  return [
    { emoji: '🔥', value: String(s.streak), label: '连续学习天数', color: colors.brand },
    { emoji: '📷', value: String(s.todaySolve), label: '今天解题', color: PRACTICE_BLUE },
    { emoji: '📚', value: String(s.totalQuestions), label: '累计题目', color: '#8E24AA' },
    { emoji: '✅', value: s.masteredMistakes + '/' + s.totalMistakes, label: '错题已掌握', color: colors.success },
    { emoji: '🎯', value: accuracyText(s.practiceTotal, s.practiceCorrect), label: '练习正确率', color: '#00897B' },
    { emoji: '⏰', value: String(s.reviewDue), label: '待复习', color: colors.error },
  ];
}

/**
 * The group takes its accessible name from the label, and the decorative emoji is hidden from
 * screen readers. `minWidth: 0` lets the card shrink with its grid column although the value does
 * not wrap.
 */
function Tile({ emoji, value, label, color }: TileSpec) {
  return (
    <Card role="group" aria-label={label} sx={{ borderRadius: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.25, p: 1, minWidth: 0 }}>
      <Box aria-hidden sx={{ fontSize: 26, lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color, lineHeight: 1.2, whiteSpace: 'nowrap' }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: colors.muted, textAlign: 'center', lineHeight: 1.3 }}>{label}</Typography>
    </Card>
  );
}

/**
 * The six tiles form one row on a wide screen and two rows of three on a narrow one. `minmax(0,
 * 1fr)` keeps the columns equal whatever their content, and the aspect ratio set on the children
 * gives the cards their height.
 */
export function Tiles({ stats, wide }: { stats: Stats; wide: boolean }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 6 : 3}, minmax(0, 1fr))`, gap: '10px', '& > *': { aspectRatio: wide ? '1.15' : '0.95' } }}>
      {headlineTiles(stats).map((t) => (
        <Tile key={t.label} {...t} />
      ))}
    </Box>
  );
}

/**
 * The swatch is hidden from screen readers because the text beside it carries the meaning.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 13 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shows a placeholder until the page has been on screen and again while the chart's code loads,
 * then the chart. The legend sits outside both waits, so it is there from the start.
 */
export function ChartSection({ daily, wide }: { daily: readonly DailyCount[]; wide: boolean }) {
  // The result stays the same object until `daily` is replaced or the width class changes, so
  // other renders do not hand the chart new data. A list of 20 days is cut to its last 14 on the
  // way.
  const data = useMemo(() => chartData(daily, wide), [daily, wide]);
  // The chart's code and drawing wait until the page is first on screen.
  const shown = useShownOnce();
  // One box serves both waits, so the section keeps its height when the first wait passes into the
  // second.
  const space = <Box sx={{ height: 200 }} />;
  return (
    <SectionCard title="最近两周" emoji="📈">
      {shown ? (
        <Suspense fallback={space}>
          <StatsChart data={data} />
        </Suspense>
      ) : (
        space
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1 }}>
        <Legend color={colors.brand} label="解题" />
        <Legend color={PRACTICE_BLUE} label="练习" />
      </Box>
    </SectionCard>
  );
}

/** The subject's emoji, and nothing for a subject outside the table. */
function subjectLabel(subject: string | null): string {
  // A null subject is treated as an empty name. The space is added even when no emoji is found, so
  // a subject X outside the table gives " X".
  const name = subject ?? '';
  return (SUBJECT_TABLE.find((s) => s.name === name)?.emoji ?? '') + ' ' + name;
}

/**
 * Draws one row per subject with label, bar and count, or a cheerful line when the list is empty.
 */
export function SubjectSection({ entries }: { entries: readonly SubjectMistakes[] }) {
  // Bars are relative to the largest count: counts of 8 and 2 give shares 1 and 0.25, so widths of
  // 100% and 25%. A subject alone in the list with any positive whole count fills its track.
  const bars = subjectBars(entries);
  // The meter reports the share of the largest count in percent, not the count, which stands as
  // text at the end of the row. Rows are keyed by position because a subject may be null and so
  // cannot serve as a key.
  return (
    <SectionCard title="各科未掌握错题" emoji="📒">
      {bars.length === 0 ? (
        <Typography sx={{ color: colors.muted, fontSize: 15 }}>暂时没有未掌握的错题 🎉</Typography>
      ) : (
        <Box component="ul" aria-label="各科未掌握错题" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {bars.map((b, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography component="span" sx={{ width: 92, flex: 'none', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {subjectLabel(b.subject)}
              </Typography>
              <Box
                role="meter"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(b.share * 100)}
                aria-label={(b.subject ?? '') + '未掌握错题'}
                sx={{ flex: 1, height: 14, borderRadius: 7, bgcolor: colors.surfaceGrey, overflow: 'hidden' }}
              >
                <Box sx={{ width: `${b.share * 100}%`, height: '100%', borderRadius: 7, bgcolor: subjectColor(b.subject) }} />
              </Box>
              <Typography component="span" sx={{ width: 36, flex: 'none', textAlign: 'right', fontSize: 14, fontWeight: 600 }}>
                {b.n}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * The section only reports what was pressed and leaves navigation to its parent. The row actions
 * receive the whole point, so the parent can use its subject as well as its name.
 */
interface WeakPointActions {
  onOpen: (w: WeakPoint) => void;
  onPractise: (w: WeakPoint) => void;
  onRecommend: () => void;
}

/**
 * Each row holds two sibling buttons, one around the point's details and one for practice, since
 * buttons must not be nested. Their accessible names include the point's name; otherwise each
 * practice button would be announced alike.
 */
export function WeakPointSection({ points, onOpen, onPractise, onRecommend }: { points: readonly WeakPoint[] } & WeakPointActions) {
  // Built apart from the list and placed in the card's header, so the recommendation can be
  // reached even when there are no weak points.
  const recommend = (
    <Button variant="contained" size="small" startIcon={<AutoAwesomeRounded sx={{ fontSize: 16 }} />} onClick={onRecommend} sx={{ minHeight: 36, fontSize: 14 }}>
      智能推荐练习
    </Button>
  );
  // Position serves as the key, so two points with the same name, for example from different
  // subjects, do not collide.
  return (
    <SectionCard title="需要加强的知识点" emoji="🎯" trailing={recommend}>
      {points.length === 0 ? (
        <Typography sx={{ color: colors.muted, fontSize: 15 }}>还没有发现薄弱点，继续保持！</Typography>
      ) : (
        <Box component="ul" aria-label="需要加强的知识点" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column' }}>
          {points.map((w, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ButtonBase
                onClick={() => onOpen(w)}
                aria-label={'知识卡片：' + w.name}
                sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, textAlign: 'start', py: 1.25, px: 0.5, borderRadius: '12px' }}
              >
                <SubjectChip subject={w.subject} small />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 16, overflowWrap: 'anywhere' }}>{w.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: colors.muted }}>{weakPointLine(w.mistakes, w.practiceWrong)}</Typography>
                </Box>
              </ButtonBase>
              <Button
                onClick={() => onPractise(w)}
                aria-label={'练一练：' + w.name}
                sx={{ flex: 'none', minHeight: 40, px: 2, fontSize: 14, fontWeight: 700, bgcolor: alpha(colors.brand, 0.14), '&:hover': { bgcolor: alpha(colors.brand, 0.22) } }}
              >
                练一练
              </Button>
            </Box>
          ))}
        </Box>
      )}
    </SectionCard>
  );
}
