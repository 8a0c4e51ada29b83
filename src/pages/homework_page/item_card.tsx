// One graded homework item: its judgement, the question, and when open the pupil's answer, the
// right answer, the explanation and the way into the mistake book.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BookmarkAddRounded from '@mui/icons-material/BookmarkAddRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { needsAttention, type HomeworkItem } from '../../api/homework';
import { MathText } from '../../components/math_text';
import { colors } from '../../core/theme';
import { itemTitle, judgementLook, MISTAKE_ADD, MISTAKE_OPEN, offersMistake } from './homework_text';

/**
 * The card holds no state of its own: the selection and the filing flag come in, two callbacks go
 * out, and a press shows only once the owner renders again with new props.
 */
interface ItemCardProps {
  item: HomeworkItem;
  selected: boolean;
  /** Its mistake record is being made. */
  filing: boolean;
  /**
   * Called for a click anywhere on the card; the mistake button stops its own click from getting
   * here.
   */
  onToggle: () => void;
  /**
   * Serves both forms of the mistake button, adding a record while recordId is null and opening it
   * afterwards, so the owner has to tell the two apart.
   */
  onOpen: () => void;
}

/**
 * The header ButtonBase has no handler of its own: its click, from pointer or keyboard, bubbles up
 * to the Card's onClick. Giving it onToggle as well would toggle twice and leave the selection
 * where it began.
 */
export function ItemCard({ item, selected, filing, onToggle, onOpen }: ItemCardProps) {
  const look = judgementLook(item.judgement);
  // An item that needs attention stays open whatever the selection is: toggling it changes the
  // border and aria-pressed but hides nothing. Other items open and close with the selection.
  const expanded = selected || needsAttention(item);
  return (
    <Card
      component="article"
      aria-label={itemTitle(item)}
      onClick={onToggle}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, cursor: 'pointer', boxSizing: 'border-box', border: `2px solid ${selected ? look.color : 'transparent'}` }}
    >
      <ButtonBase aria-expanded={expanded} aria-pressed={selected} sx={{ justifyContent: 'flex-start', gap: 1.25, borderRadius: '8px', textAlign: 'start' }}>
        <Box aria-hidden sx={{ flex: 'none', width: 30, height: 30, borderRadius: '50%', bgcolor: look.color, color: colors.white, fontWeight: 900, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {look.symbol}
        </Box>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
          {itemTitle(item)}
        </Typography>
        <Typography sx={{ color: look.color, fontSize: 14, fontWeight: 600 }}>{look.label}</Typography>
        <Box sx={{ flex: 1 }} />
        {expanded ? <ExpandLessRounded sx={{ color: colors.muted }} /> : <ExpandMoreRounded sx={{ color: colors.muted }} />}
      </ButtonBase>
      <MathText text={item.question} fontSize={16} />
      {expanded ? (
        <>
          <MathText text={'**我的答案：** ' + item.studentAnswer} fontSize={15.5} />
          {item.judgement !== 'correct' ? <MathText text={'**正确答案：** ' + item.correctAnswer} fontSize={15.5} /> : null}
          {item.explanation !== '' ? (
            <Box sx={{ bgcolor: colors.surfaceGrey, borderRadius: '12px', p: 1.5 }}>
              <MathText text={item.explanation} fontSize={15} />
            </Box>
          ) : null}
          {offersMistake(item) ? (
            <Button
              variant="text"
              disabled={filing}
              startIcon={filing ? <CircularProgress size={18} aria-label="正在加入错题本" /> : item.recordId === null ? <BookmarkAddRounded /> : <MenuBookRounded />}
              onClick={(e) => {
                // Without this the click would bubble to the Card and toggle the selection too,
                // closing a card that is open only because it is selected.
                e.stopPropagation();
                onOpen();
              }}
              sx={{ alignSelf: 'flex-end' }}
            >
              {item.recordId === null ? MISTAKE_ADD : MISTAKE_OPEN}
            </Button>
          ) : null}
        </>
      ) : null}
    </Card>
  );
}
