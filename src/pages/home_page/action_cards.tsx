// The six large action cards: a gradient, a big faded icon at the bottom right, the icon, title
// and subtitle in white, and a red badge with the count of due reviews.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { colors } from '../../core/theme';

/**
 * What one card shows and does. The grid uses the title as the React key, so titles must differ
 * within one grid.
 */
export interface DashboardAction {
  title: string;
  subtitle: string;
  icon: ComponentType<SvgIconProps>;
  /** Top left, bottom right. */
  gradient: readonly [string, string];
  onTap: () => void;
  /** Shown as a badge when above 0. */
  reviewDue?: number;
}

/**
 * Draws one card as a single button; wide changes its proportions and the size of the faded icon.
 */
function ActionCard({ action, wide }: { action: DashboardAction; wide: boolean }) {
  // JSX takes a lower-case tag for a plain element, so the component needs a capitalised name. It
  // is drawn twice, once faded and once in front.
  const Icon = action.icon;
  // A missing count becomes 0, which leaves out both the badge and the last part of the label.
  // With 3, the badge shows 3 and the label ends in "，3 道待复习".
  const due = action.reviewDue ?? 0;
  // The aria-label replaces the button's inner text for screen readers, so it has to repeat title,
  // subtitle and count. The button's relative position anchors the badge and the faded icon, and
  // its hidden overflow cuts the icon off where the negative offsets push it past the edge. Title
  // and subtitle are positioned too, so that they paint over that icon.
  return (
    <ButtonBase
      onClick={action.onTap}
      focusRipple
      aria-label={action.title + '，' + action.subtitle + (due > 0 ? '，' + due + ' 道待复习' : '')}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        background: `linear-gradient(135deg, ${action.gradient[0]}, ${action.gradient[1]})`,
        color: colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-end',
        textAlign: 'start',
        p: 2,
        width: '100%',
        aspectRatio: wide ? '2.1' : '1.25',
        boxSizing: 'border-box',
        boxShadow: `0 6px 16px ${alpha(action.gradient[1], 0.3)}`,
        '&.Mui-focusVisible': { outline: `3px solid ${colors.text}`, outlineOffset: 2 },
      }}
    >
      <Icon aria-hidden sx={{ position: 'absolute', right: -12, bottom: -14, fontSize: wide ? 96 : 84, color: alpha(colors.white, 0.22) }} />
      {due > 0 ? (
        <Box
          component="span"
          data-testid="review-badge"
          sx={{ position: 'absolute', top: 12, right: 12, minWidth: 24, height: 24, px: 0.75, boxSizing: 'border-box', borderRadius: 12, bgcolor: colors.error, color: colors.white, fontWeight: 700, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {due}
        </Box>
      ) : null}
      <Icon aria-hidden sx={{ fontSize: 32, mb: 'auto' }} />
      <Typography component="span" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.3, mt: 1, position: 'relative' }}>
        {action.title}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: 13.5, color: alpha(colors.white, 0.92), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', position: 'relative' }}
      >
        {action.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Lays the cards out in three columns when wide and two otherwise, so six actions fill two or
 * three rows.
 */
export function ActionGrid({ actions, wide }: { actions: readonly DashboardAction[]; wide: boolean }) {
  // The zero minimum lets a column become narrower than its content. Without it a long subtitle,
  // which may not wrap, would widen its column instead of ending in an ellipsis.
  return (
    <Box
      component="nav"
      aria-label="开始学习"
      data-columns={wide ? 3 : 2}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 3 : 2}, minmax(0, 1fr))`, gap: wide ? 2 : 1.5 }}
    >
      {actions.map((a) => (
        <ActionCard key={a.title} action={a} wide={wide} />
      ))}
    </Box>
  );
}
