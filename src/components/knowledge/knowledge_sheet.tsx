// The knowledge card sheet's content: the card of one knowledge point, loaded when the sheet opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import { Api } from '../../api/api';
import { errorText } from '../../api/api_exception';
import { knowledgeCard, type KnowledgeCard } from '../../api/knowledge';
import { useMounted } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { ErrorView, SectionCard } from '../common';
import { MathText } from '../math_text';
import { ThinkingView } from '../thinking_view';
import { TtsButton } from '../tts';
import { SheetHandle, useListDragsSheet, useSheetHeight } from './sheet_handle';

/**
 * Loads one knowledge point's card and shows it in a bottom sheet whose height follows the handle
 * and the scrolling list. The subject and name go to the API when the sheet mounts; the answer or
 * the error text lands in state, and that state picks the waiting view, the error view or the
 * card. The card's buttons only call back through the props, so opening another card, closing and
 * starting practice are left to whoever shows the sheet.
 */
export const KNOWLEDGE_MESSAGES = ['zu正在整理知识卡片…', '翻翻课本找重点…', '马上就好～'] as const;

/** Light tints of the card's sections. */
const TINTS = { formulas: '#E3F2FD', mistakes: colors.errorPale, tip: '#FFF8E1' } as const;

/**
 * The subject and name are both the key of the request and what is handed on: related cards reuse
 * the subject, and practice gets both as they came in, not the name in the loaded card.
 */
export interface KnowledgeSheetProps {
  subject: string;
  name: string;
  /** Closes this sheet. */
  onClose: () => void;
  /** Opens another card above this one. */
  onOpenCard: (subject: string, name: string) => void;
  /** Opens practice on this point, after the sheet closed. */
  onPractice: (subject: string, knowledgePoint: string) => void;
}

function BulletList({ title, emoji, items, color }: { title: string; emoji: string; items: readonly string[]; color?: string }) {
  // An empty list leaves out the whole section, title included, so callers pass their lists
  // unchecked.
  if (items.length === 0) return null;
  return (
    <SectionCard title={title} emoji={emoji} color={color}>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((item, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box aria-hidden sx={{ flex: 'none', width: 7, height: 7, borderRadius: '50%', bgcolor: colors.brand, mt: '0.7em' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <MathText text={item} fontSize={16} />
            </Box>
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * Name, definition and the practice button are shown for every card, the other parts only when
 * they have content. The example's solution hangs on its question: without a question the solution
 * is not shown either.
 */
function CardContent({ card, subject, name, onOpenCard, onPractice, onClose }: KnowledgeSheetProps & { card: KnowledgeCard }) {
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ fontSize: 30, lineHeight: 1 }}>
          💡
        </Box>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {card.name}
        </Typography>
        <TtsButton text={card.name + '。' + card.definition} size={22} />
      </Box>
      {card.where ? <Typography sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>{'📚 ' + card.where}</Typography> : null}
      <SectionCard title="是什么" emoji="📘">
        <MathText text={card.definition} fontSize={17} />
      </SectionCard>
      <BulletList title="要点" emoji="⭐" items={card.keyPoints} />
      <BulletList title="公式 / 定理" emoji="🧮" items={card.formulas} color={TINTS.formulas} />
      {card.exampleQuestion ? (
        <SectionCard title="例题" emoji="✏️">
          <MathText text={card.exampleQuestion} fontSize={17} />
          <Divider sx={{ my: 1.5 }} />
          <MathText text={card.exampleSolution} fontSize={15.5} />
        </SectionCard>
      ) : null}
      <BulletList title="常见错误" emoji="⚠️" items={card.commonMistakes} color={TINTS.mistakes} />
      {card.memoryTip ? (
        <SectionCard title="记忆小窍门" emoji="🎵" color={TINTS.tip}>
          <MathText text={card.memoryTip} fontSize={17} />
        </SectionCard>
      ) : null}
      {card.related.length > 0 ? (
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
            🔗 相关知识点
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {card.related.map((related, i) => (
              <Chip key={i} label={related} onClick={() => onOpenCard(subject, related)} sx={{ maxWidth: '100%', bgcolor: colors.white }} />
            ))}
          </Box>
        </Box>
      ) : null}
      <Button
        variant="contained"
        startIcon={<FitnessCenterRounded />}
        onClick={() => {
          // Close comes before practice, so that the request to close this sheet is made before
          // another page is opened.
          onClose();
          onPractice(subject, name);
        }}
        sx={{ mt: 1 }}
      >
        练几道这个知识点的题
      </Button>
    </Box>
  );
}

/** The sheet: a handle, then the card, its waiting view or its error view. */
export default function KnowledgeSheet(props: KnowledgeSheetProps) {
  const { subject, name } = props;
  const [data, setData] = useState<KnowledgeCard | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Starts at 75 percent of the window and stays within 40 to 95. In a window 800 pixels high,
  // pulling the handle down 80 pixels gives 75 - 10 = 65; pulling it down 400 would give 25 and
  // stops at 40.
  const sheet = useSheetHeight(75, 40, 95);
  const list = useRef<HTMLDivElement | null>(null);
  useListDragsSheet(list, sheet);

  const load = useCallback(async () => {
    // Clearing the old error first brings the waiting view back during a retry, as there is still
    // no card then.
    setError(null);
    try {
      const card = await knowledgeCard(Api.instance, subject, name);
      // The sheet can be closed while the request is running; a late answer is then dropped, and
      // so is a late error below.
      if (mounted.current) setData(card);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    }
  }, [subject, name, mounted]);

  // load changes with subject or name, so a new point is fetched without a remount.
  useEffect(() => {
    void load();
  }, [load]);

  let body;
  // The error is tested before the card, and against null, so even an empty message gets the view
  // with the retry button.
  if (error !== null) body = <ErrorView message={error} onRetry={() => void load()} />;
  else if (data === null) body = <ThinkingView messages={KNOWLEDGE_MESSAGES} />;
  else body = <CardContent {...props} card={data} />;

  // The scrolling box stays the same element in all three states. The list's touch and wheel
  // listeners are attached once after mounting, so a box rendered only with the card would never
  // get them.
  return (
    <Box
      role="dialog"
      aria-label={'知识卡片：' + name}
      sx={{ height: sheet.height + 'vh', maxHeight: '100%', bgcolor: colors.cream, display: 'flex', flexDirection: 'column' }}
    >
      <SheetHandle onDrag={sheet.onDrag} onDragEnd={sheet.onDragEnd} />
      <Box ref={list} data-testid="knowledge-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
