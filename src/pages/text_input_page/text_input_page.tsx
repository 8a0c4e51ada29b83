// Asking without a camera: type the problem, dictate it into the field, or write it by hand;
// optionally pick the subject; then hand it to the solve page, which opens above this page.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import { showToast, SUBJECT_TABLE } from '../../components/common';
import { PageBar } from '../../components/common/page_bar';
import { HANDWRITING_TITLES, openHandwritingPad } from '../../components/handwriting';
import { showVoiceInput, VOICE_PROMPTS } from '../../components/voice';
import { Api } from '../../api/api';
import { AppState } from '../../core/app_state';
import { useMounted, useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { openSolvePage } from '../solve_page';
import { keepDraft, takeDraft } from './question_draft';
import { appendDictation, subjectChipLabel } from './text_input_rules';

export const HINT = '把题目打在这里，也可以点下面的按钮说出来或写出来～\n\n比如：解方程 3(x-1)=2x+5';

/**
 * A kept draft seeds the fields at opening; typing, dictation and the chips change them. The
 * question leaves for the solve page through `submit` or `handwrite`, or returns to the draft
 * store if the login ends.
 */
export default function TextInputPage({ onBack }: { onBack: () => void }) {
  // Renders again when the app state notifies, so the subject list read below stays current.
  useNotifier(AppState.instance);
  const mounted = useMounted();
  // Read once at mounting, because the user may already be gone when the cleanup below files the
  // draft under this name.
  const [owner] = useState(() => AppState.instance.user?.username ?? '');
  // Taking empties the store, so it belongs in the initialiser: a call in the render body would
  // find nothing on the next render.
  const [draft] = useState(() => takeDraft(owner));
  const [text, setText] = useState(draft?.text ?? '');
  const [subject, setSubject] = useState<string | null>(draft?.subject ?? null);
  // Closing the page discards the question, unless the login ended under it.
  const typed = useRef({ text, subject });
  useEffect(() => {
    typed.current = { text, subject };
  }, [text, subject]);
  // The effect only returns a cleanup, and as `owner` never changes it runs when the page goes
  // away. An empty token is the sign that the login ended; with a token present nothing is kept.
  // Blank text is left to `keepDraft`, which stores nothing for it.
  useEffect(() => () => {
    if (Api.instance.token === '') keepDraft(owner, typed.current);
  }, [owner]);
  // 其他 gets no chip; choosing no subject sends null instead.
  const subjects = AppState.instance.subjects.filter((s) => s !== '其他');

  const submit = () => {
    // Trimming serves the check alone; the text goes on exactly as typed.
    if (text.trim() === '') {
      showToast('先输入题目哦');
      return;
    }
    // The fields are not cleared, so the question is still here when the pupil comes back from the
    // solve page.
    void openSolvePage({ text, subject });
  };

  const dictate = async () => {
    const heard = await showVoiceInput(VOICE_PROMPTS.problem);
    // The page may have been closed while the voice input was open, so the result is used only if
    // it is still mounted.
    if (heard === undefined || !mounted.current) return;
    // The updater appends to the text as it is now, not as it was when the dictation began. "解方程"
    // followed by "x+1=2" becomes two lines.
    setText((old) => appendDictation(old, heard));
  };

  // Unlike a dictation, the drawing does not pass through the field but opens the solve page at
  // once. Typed text goes along with it; a blank field is sent as null and is no obstacle, because
  // the image carries the question.
  const handwrite = async () => {
    const png = await openHandwritingPad({ title: HANDWRITING_TITLES.problem });
    if (!png || !mounted.current) return;
    void openSolvePage({ image: png, text: text.trim() === '' ? null : text, subject });
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageBar title="输入题目" onBack={onBack} sticky />
      <Box component="main" sx={{ maxWidth: 760, mx: 'auto', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          multiline
          minRows={6}
          maxRows={14}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={HINT}
          slotProps={{ htmlInput: { 'aria-label': '题目' } }}
          sx={{ '& .MuiInputBase-input': { fontSize: 17, lineHeight: 1.5 }, '& .MuiFilledInput-root': { pt: 2 } }}
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button variant="outlined" startIcon={<MicRounded />} onClick={() => void dictate()} sx={{ flex: 1, bgcolor: colors.white }}>
            说题目
          </Button>
          <Button variant="outlined" startIcon={<DrawRounded />} onClick={() => void handwrite()} sx={{ flex: 1, bgcolor: colors.white }}>
            手写题目
          </Button>
        </Box>
        <Typography id="subject-label" sx={{ color: colors.muted, fontSize: 15 }}>
          学科（可以不选，zu会自己判断）
        </Typography>
        <Box role="group" aria-labelledby="subject-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: -1 }}>
          {subjects.map((name) => {
            // At most one chip is selected, since a single name is stored. Pressing the selected
            // chip sets null, which is the way back to no subject.
            const selected = name === subject;
            return (
              <Chip
                key={name}
                label={subjectChipLabel(name, SUBJECT_TABLE)}
                clickable
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setSubject(selected ? null : name)}
                sx={{ fontSize: 15, height: 36, bgcolor: selected ? undefined : colors.white }}
              />
            );
          })}
        </Box>
        <Button variant="contained" size="large" startIcon={<AutoAwesomeRounded />} onClick={submit} sx={{ height: 56, fontSize: 17, mt: 1 }}>
          请zu讲解
        </Button>
      </Box>
    </Box>
  );
}
