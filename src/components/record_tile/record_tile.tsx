// One record in a record list: picture or subject emoji, subject, origin, review state, question
// preview, knowledge points and time. A tap opens the record page; its closing runs onReturn.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { StudyRecord } from '../../api/records';
import { colors } from '../../core/theme';
import { formatTime, NetImage, plainPreview, subjectColor, subjectEmoji, SubjectChip } from '../common';
import { knowledgeLine, originTag, reviewState, tilePhoto } from './record_tile_text';

/** The blue of knowledge points in lists. */
const KNOWLEDGE_BLUE = '#1E88E5';
const TAG_GREY = '#EEEEEE';

/**
 * The tile neither navigates nor reloads anything itself: the caller supplies both actions, and
 * the promise from openRecord is what links one to the other.
 */
interface RecordTileProps {
  record: StudyRecord;
  /** Runs once the record page opened from this tile has closed (the list reloads). */
  onReturn: () => void;
  /** Opens the record page with the id only; resolves when that page has closed. */
  openRecord: (id: number) => Promise<unknown>;
}

/** The small grey origin label. */
function Tag({ text }: { text: string }) {
  // Sizes are strings with units on purpose: in sx a bare number for padding or radius is
  // multiplied by the theme's spacing or shape value, so 6 would not mean 6 pixels.
  return (
    <Box component="span" sx={{ fontSize: 11, color: colors.muted, bgcolor: TAG_GREY, borderRadius: '8px', px: '6px', py: '1px', whiteSpace: 'nowrap', lineHeight: 1.5 }}>
      {text}
    </Box>
  );
}

function Leading({ record }: { record: StudyRecord }) {
  const photo = tilePhoto(record);
  // The box keeps 92 by 104 with or without a picture, so the text column starts at the same place
  // in every tile. The height given to NetImage repeats the box's 104; change both together.
  // Without a photo the background is the subject's colour at 10% opacity behind the emoji, and
  // overflow hidden clips a picture to the rounded corners.
  return (
    <Box
      sx={{
        width: 92,
        height: 104,
        flex: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: photo ? colors.surfaceGrey : alpha(subjectColor(record.subject), 0.1),
        '& img': { width: '100%', height: '100%' },
      }}
    >
      {photo ? (
        <NetImage image={photo} fit="cover" height={104} />
      ) : (
        <Box component="span" aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
          {subjectEmoji(record.subject)}
        </Box>
      )}
    </Box>
  );
}

export function RecordTile({ record, onReturn, openRecord }: RecordTileProps) {
  const tag = originTag(record);
  const review = reviewState(record);
  // A missing question becomes an empty string here. The visible preview is then blank, while the
  // button's label falls back to '题目' so that it still has a name.
  const preview = plainPreview(record.question ?? '', 70);
  const points = knowledgeLine(record);
  const open = () => {
    // Both outcomes run onReturn, so the list also reloads when opening fails, and the rejection
    // counts as handled. With finally in place of the two handlers, the rejection would pass on
    // unhandled.
    void openRecord(record.id).then(
      () => onReturn(),
      () => onReturn(),
    );
  };
  // The whole card is one button, and its aria-label replaces the inner text as the accessible
  // name, so tag, review state and time are not part of that name. The preview's maxHeight follows
  // from its type: 2 lines × 15 px × 1.4 = 42 px; change them together. The empty growing boxes
  // push the review state to the right edge and the last row to the bottom, and minWidth 0 lets
  // the knowledge points shrink to an ellipsis instead of widening the tile.
  return (
    <Card sx={{ height: '100%', borderRadius: '16px' }}>
      <ButtonBase
        onClick={open}
        focusRipple
        aria-label={preview || '题目'}
        data-record-id={record.id}
        sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'start', width: '100%', height: '100%', p: '12px', gap: '12px', boxSizing: 'border-box' }}
      >
        <Leading record={record} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <SubjectChip subject={record.subject} small />
            {tag ? <Tag text={tag} /> : null}
            <Box sx={{ flex: 1 }} />
            {review ? (
              <Typography component="span" sx={{ fontSize: 12, color: review.mastered ? colors.success : colors.muted, whiteSpace: 'nowrap' }}>
                {review.text}
              </Typography>
            ) : null}
          </Box>
          <Typography
            component="span"
            sx={{
              mt: '6px',
              // Two lines at the most; the space left stays below them.
              maxHeight: 42,
              fontSize: 15,
              lineHeight: 1.4,
              color: colors.text,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {preview}
          </Typography>
          <Box sx={{ flex: 1, minHeight: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: KNOWLEDGE_BLUE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {points}
            </Typography>
            <Typography component="span" sx={{ fontSize: 12, color: colors.muted, whiteSpace: 'nowrap' }}>
              {formatTime(record.createdAt)}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}
