/*
 * Holds the cards from which a lesson is put together, each drawn purely from its props. Tutor
 * text goes through MathText, so Markdown and formulas are typeset, while knowledge points are
 * plain chip labels that report a tap to the caller. None of the cards checks for empty content;
 * the lesson view decides whether a card is shown.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import { colors } from '../../core/theme';
import { SectionCard } from '../common';
import { MathText } from '../math_text';
import { TtsButton } from '../tts';
import { lessonColors } from './palette';

/** A section card holding one tutor text, with an optional read-aloud button. */
export function TextCard(props: { title: string; emoji: string; text: string; size: number; color?: string; readAloud?: boolean }) {
  // Read-aloud is off unless asked for, so a card without the flag has nothing in its trailing
  // slot.
  const { title, emoji, text, size, color, readAloud = false } = props;
  return (
    <SectionCard title={title} emoji={emoji} color={color} trailing={readAloud ? <TtsButton text={text} size={22} /> : undefined}>
      <MathText text={text} fontSize={size} />
    </SectionCard>
  );
}

/**
 * The button speaks the answer with '答案是：' in front, while the card shows the answer alone under
 * its own heading.
 */
export function AnswerCard({ answer }: { answer: string }) {
  return (
    <Card component="section" aria-label="答案" sx={{ bgcolor: lessonColors.greenPale, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box component="h2" sx={{ flex: 1, m: 0, color: colors.success, fontSize: 17, fontWeight: 700 }}>
          🎯 答案
        </Box>
        <TtsButton text={'答案是：' + answer} size={22} />
      </Box>
      <MathText text={answer} fontSize={18} fontWeight={600} />
    </Card>
  );
}

/**
 * The bullet is an ordinary character, not a Markdown list marker, so an item is rendered as a
 * text of its own. Keys are positions because two items may be equal.
 */
export function PitfallsCard({ pitfalls }: { pitfalls: string[] }) {
  return (
    <SectionCard title="易错点" emoji="⚠️" color={colors.errorPale}>
      {pitfalls.map((item, i) => (
        <MathText key={i} text={'• ' + item} fontSize={16} />
      ))}
    </SectionCard>
  );
}

/**
 * The hover colour repeats the resting one, since a clickable chip would otherwise change its
 * background, and !important lets the icon's colour win over the chip's own icon style.
 */
export function KnowledgeCard({ points, onOpen }: { points: string[]; onOpen: (point: string) => void }) {
  return (
    <SectionCard title="考查的知识点" emoji="💡">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {points.map((point, i) => (
          <Chip
            key={i}
            icon={<LightbulbRounded sx={{ color: colors.warning + ' !important' }} />}
            label={point}
            onClick={() => onOpen(point)}
            sx={{ bgcolor: lessonColors.amberPale, color: colors.text, fontSize: 14, maxWidth: '100%', '&:hover': { bgcolor: lessonColors.amberPale } }}
          />
        ))}
      </Box>
    </SectionCard>
  );
}
