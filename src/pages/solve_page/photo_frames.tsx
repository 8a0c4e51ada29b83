// The photo of a sheet, whole, zoomable up to four times, with a tappable frame per question
// whose box_2d frames something.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SolveQuestion } from '../../api/records';
import { boxRect, placedAt } from '../../components/common';
import { ZoomPhoto } from '../../components/common/zoom_photo';
import { colors } from '../../core/theme';
import { questionTitle } from './question_text';

/**
 * Draws one question's frame as a button covering the whole rectangle, with the index as a tag in
 * its top left corner.
 */
function Frame({ question, width, height, onPick }: { question: SolveQuestion; width: number; height: number; onPick: () => void }) {
  // The box is converted for the given picture size, so a new width or height moves the frame. A
  // null result means no button, and the photo stays bare there.
  const rect = boxRect(question.box2d, width, height);
  if (!rect) return null;
  return (
    <ButtonBase
      aria-label={'图中的' + questionTitle(question)}
      onClick={onPick}
      sx={{
        ...placedAt(rect),
        border: `2.5px solid ${colors.brand}`,
        borderRadius: '6px',
        bgcolor: alpha(colors.brand, 0.08),
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
      }}
    >
      <Box component="span" sx={{ bgcolor: colors.brand, color: colors.white, fontWeight: 700, fontSize: 12, lineHeight: 1.4, px: '6px', borderBottomRightRadius: '6px' }}>
        {question.index}
      </Box>
    </ButtonBase>
  );
}

/**
 * ZoomPhoto supplies the width and height to the overlay, and the frames are computed from them.
 * Each frame's tap is bound to its question's index, the same number a chooser card reports.
 */
export function PhotoFrames({ url, questions, onPick }: { url: string; questions: readonly SolveQuestion[]; onPick: (index: number) => void }) {
  return (
    <ZoomPhoto
      url={url}
      alt="题目照片"
      maxScale={4}
      radius={16}
      areaTestId="sheet-photo"
      overlay={(width, height) => questions.map((q, i) => <Frame key={i} question={q} width={width} height={height} onPick={() => onPick(q.index)} />)}
    />
  );
}
