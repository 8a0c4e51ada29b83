/*
 * Draws one solution step as a card with its number, title, read-aloud button and content, plus a
 * fold-out reason when the step has one. The card keeps no state: the parent says whether the
 * reason is open and hears of taps through onToggle. The entrance animation runs when the card
 * mounts, so the parent's keys decide when it plays.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import { keyframes } from '@mui/material/styles';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { SolutionStep } from '../../api/records';
import { colors } from '../../core/theme';
import { touchTarget } from '../common';
import { MathText } from '../math_text';
import { TtsButton } from '../tts';
import { lessonColors } from './palette';
import { stepReading } from './solution_model';

// Fades in while it slides up 16 pixels.
const enter = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

interface StepCardProps {
  /**
   * Counted from zero; the circle, the accessible name and the spoken text add one, so index 0
   * appears as 1.
   */
  index: number;
  /**
   * An empty why removes both the button and the box, and then open and onToggle have no effect.
   */
  step: SolutionStep;
  open: boolean;
  /**
   * The parent has to change open in response, since the card does not flip it itself.
   */
  onToggle: () => void;
}

export function StepCard({ index, step, open, onToggle }: StepCardProps) {
  // The fill mode "both" holds the first keyframe until the animation starts and the last one
  // after it ends; with reduced motion the card simply stands in place. The circle is hidden from
  // screen readers because the section's label already gives the number. unmountOnExit keeps the
  // reason's MathText out of the tree while closed and removes it after the 250 ms fold.
  return (
    <Card
      component="section"
      aria-label={'第' + (index + 1) + '步'}
      sx={{ p: 2, animation: `${enter} 450ms ease-out both`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 30,
            height: 30,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: colors.brand,
            color: colors.white,
            fontWeight: 700,
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {index + 1}
        </Box>
        <Box component="h3" sx={{ flex: 1, minWidth: 0, m: 0, font: 'inherit' }}>
          <MathText text={step.title} fontSize={17} fontWeight={700} />
        </Box>
        <TtsButton text={stepReading(index, step)} size={22} />
      </Box>
      <MathText text={step.content} fontSize={17} />
      {step.why !== '' && (
        <>
          <ButtonBase
            onClick={onToggle}
            aria-expanded={open}
            sx={{ ...touchTarget(), mt: 1.5, mb: 0.5, borderRadius: 1, color: lessonColors.blue, fontSize: 15, fontWeight: 600, gap: 0.25, px: 0.5, py: 0.25, ml: -0.5 }}
          >
            🤔 为什么这样做？
            {open ? <ExpandLessRounded fontSize="small" /> : <ExpandMoreRounded fontSize="small" />}
          </ButtonBase>
          <Collapse in={open} timeout={250} unmountOnExit>
            <Box sx={{ mt: 1, bgcolor: lessonColors.bluePale, borderRadius: '14px', p: 1.5 }}>
              <MathText text={step.why} fontSize={15.5} />
            </Box>
          </Collapse>
        </>
      )}
    </Card>
  );
}
