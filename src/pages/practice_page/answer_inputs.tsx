// The answer of a non-choice exercise: the text field with its microphone, the drawn or
// photographed picture, and the buttons that make one.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { captureImage } from '../../components/capture';
import { fieldOnWhiteSx } from '../../components/common';
import { openHandwritingPad } from '../../components/handwriting';
import { showVoiceInput, VOICE_PROMPTS } from '../../components/voice';
import { useMounted, useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { practiceColors } from './practice_colors';
import type { PracticeEntry } from './practice_model';

const CROP_TITLE = '框出你的作答';

/** An object address for picture bytes, released when the bytes change or the view goes. */
function usePictureUrl(bytes: Uint8Array | null): string | null {
  // The bytes are kept beside their address so that a render can tell whether the address belongs
  // to the picture it was asked for.
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    // The old address may remain in the state after the picture is removed; the comparison at the
    // end keeps it from being used.
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setMade({ bytes, url });
    // Runs before the effect handles new bytes and when the view unmounts. Without it the browser
    // would keep each picture's data alive for as long as the document lives.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // When picture A is replaced by B, the first render with B still holds A's address, which is
  // about to be revoked. The identity check returns null for that render, and B's address follows
  // once the effect has run.
  return made && made.bytes === bytes ? made.url : null;
}

/**
 * Text and picture live in the entry, not here, so this view only passes input on. Once the entry
 * is graded, the field is disabled and the microphone, the remove button and the drawing and photo
 * buttons disappear, which leaves the answer readable but fixed.
 */
export function AnswerInputs({ entry, number }: { entry: PracticeEntry; number: number }) {
  // The entry is changed in place, so React would not notice new text or a new picture without
  // this subscription.
  useNotifier(entry);
  const mounted = useMounted();
  const graded = entry.graded;
  // Sets the room and the prompt: an 'answer' exercise may grow to 10 rows and other types to 4,
  // while 'fill' has its own short placeholder.
  const type = entry.data.type;
  // Can be null while the entry already has a picture. A grey box of the same 140 px height then
  // stands in, so the buttons below do not jump.
  const picture = usePictureUrl(entry.answerImage);

  const speak = async () => {
    const text = await showVoiceInput(VOICE_PROMPTS.answer);
    // Speech is added to what is already typed instead of replacing it. An empty or missing result
    // leaves the text alone.
    if (text) entry.appendText(text);
  };
  const draw = async () => {
    const png = await openHandwritingPad({ question: entry.data.question });
    // Closing the pad without a picture must not clear an earlier one, so only a real result is
    // stored.
    if (png) entry.setImage(png);
  };
  const photograph = async () => {
    // Taking and cropping a photo can outlast this view, so the capture step receives the mounted
    // flag. The result goes into the same slot as a drawing, so the later of the two is the one
    // kept.
    const bytes = await captureImage({ cropTitle: CROP_TITLE, mounted });
    if (bytes) entry.setImage(bytes);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        multiline
        minRows={1}
        maxRows={type === 'answer' ? 10 : 4}
        value={entry.text}
        onChange={(e) => entry.setText(e.target.value)}
        disabled={graded}
        placeholder={type === 'fill' ? '填写答案' : '写下答案或过程（也可以手写/拍照）'}
        hiddenLabel
        sx={fieldOnWhiteSx}
        slotProps={{
          htmlInput: { 'aria-label': '第 ' + number + ' 题的答案' },
          input: {
            endAdornment: graded ? undefined : (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1.25 }}>
                <IconButton aria-label="说出答案" edge="end" size="small" onClick={() => void speak()} sx={{ color: colors.brand }}>
                  <MicRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {entry.answerImage ? (
        <Box sx={{ position: 'relative', alignSelf: 'flex-start', maxWidth: '100%' }}>
          {picture ? (
            <Box component="img" src={picture} alt="我的作答图片" sx={{ display: 'block', height: 140, maxWidth: '100%', objectFit: 'contain', borderRadius: '12px', border: `1px solid ${practiceColors.optionBorder}`, bgcolor: colors.white }} />
          ) : (
            <Box sx={{ height: 140, width: 140, borderRadius: '12px', bgcolor: colors.surfaceGrey }} />
          )}
          {!graded ? (
            <IconButton
              aria-label="去掉作答图片"
              size="small"
              onClick={() => entry.setImage(null)}
              sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(0,0,0,0.55)', color: colors.white, '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          ) : null}
        </Box>
      ) : null}
      {!graded ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="text" startIcon={<DrawRounded />} onClick={() => void draw()} sx={{ color: practiceColors.pen }}>
            手写作答
          </Button>
          <Button variant="text" startIcon={<PhotoCameraRounded />} onClick={() => void photograph()} sx={{ color: practiceColors.camera }}>
            拍照作答
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
