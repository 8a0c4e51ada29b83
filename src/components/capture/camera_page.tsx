// The app's own camera view, for browsers that would show a file chooser for the camera: the
// live picture (rear camera preferred) and a shutter button. When the camera does not open it
// hands over to the file chooser, at once while the browser still allows it, else on a tap.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { errorText } from '../../api/api_exception';
import { useMounted } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import type { Camera, CameraView, ImagePicker } from '../../platform/platform';
import { showToast } from '../common';
import { PageBar } from '../common/page_bar';
import { MSG_PICK_FAILED, PICK_OPTIONS, type CameraOutcome } from './capture_flow';

export interface CameraPageProps {
  camera: Camera;
  /**
   * Only asked whether a chooser may open now. The page picks nothing through it: closing with
   * useChooser makes pickPicture call the picker.
   */
  picker: ImagePicker;
  /** Closes the view: with a picture, asking for the file chooser, or nothing (back). */
  onClose: (outcome?: CameraOutcome) => void;
}

/**
 * Outer width and height in pixels. The 4px border and 4px padding on both sides leave 72 - 2 * (4
 * + 4) = 56 for the white disc.
 */
const SHUTTER = 72;

/**
 * Opening ends in either view or failure. The shutter is enabled only after the video reports that
 * it plays, so a view that has opened but shows no picture yet cannot be shot.
 */
export default function CameraPage({ camera, picker, onClose }: CameraPageProps) {
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);
  const [view, setView] = useState<CameraView | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [taking, setTaking] = useState(false);

  // The camera belongs to one run of this effect. All three dependencies need a stable identity: a
  // new onClose on a render would close the camera and open it again.
  useEffect(() => {
    let live = true;
    let opened: CameraView | null = null;
    camera.open().then(
      (v) => {
        // The page left while the camera was still opening. The cleanup had nothing to close then,
        // so the late view is closed here, or it would stay open with no owner.
        if (!live) {
          v.close();
          return;
        }
        // Kept beside the state because the cleanup closes over this run, where the view state is
        // still the value from before opening.
        opened = v;
        setView(v);
      },
      (e: unknown) => {
        if (!live) return;
        if (picker.canOpenChooser()) {
          onClose({ useChooser: true });
          return;
        }
        // The chooser needs a new tap: the view offers it under the message.
        setFailure(errorText(e));
        showToast(MSG_PICK_FAILED + errorText(e), { error: true });
      },
    );
    return () => {
      live = false;
      opened?.close();
    };
  }, [camera, picker, onClose]);

  // Attaching waits for the render after setView, when the video element is in its ref. Closing
  // stays with the effect above.
  useEffect(() => {
    if (view && video.current) view.attach(video.current);
  }, [view]);

  const take = async () => {
    if (!view || taking) return;
    setTaking(true);
    try {
      const picture = await view.takePicture(PICK_OPTIONS);
      // After a back during the shot the picture is dropped, as the page has already closed with
      // no outcome. On success taking stays true, so the shutter cannot fire again while the page
      // goes away.
      if (mounted.current) onClose({ picture });
    } catch (e) {
      if (!mounted.current) return;
      // The camera is still open, so the pupil can simply press the shutter again.
      setTaking(false);
      showToast(MSG_PICK_FAILED + errorText(e), { error: true });
    }
  };

  // Opening: no failure, not playing, so true. Playing: false. During a shot: true again. After a
  // failed opening: false, though playing never became true, so no spinner covers the message.
  const waiting = failure === null && (!playing || taking);
  return (
    <Box data-testid="camera-page" sx={{ position: 'absolute', inset: 0, bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}>
      <PageBar title="拍照" onBack={() => onClose()} dark={colors.black} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failure === null ? (
          <Box
            component="video"
            ref={video}
            aria-label="相机画面"
            onPlaying={() => setPlaying(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <Box sx={{ px: 3, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
            <Typography sx={{ color: colors.white, fontSize: 16 }}>{'无法打开相机：' + failure}</Typography>
            <Button variant="contained" onClick={() => onClose({ useChooser: true })}>
              选择图片文件
            </Button>
          </Box>
        )}
        {waiting ? <CircularProgress aria-label={taking ? '正在拍照' : '正在打开相机'} sx={{ color: colors.white, position: 'absolute' }} /> : null}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          aria-label="拍照"
          disabled={!playing || taking || failure !== null}
          onClick={() => void take()}
          sx={{
            width: SHUTTER,
            height: SHUTTER,
            borderRadius: '50%',
            border: `4px solid ${colors.white}`,
            p: '4px',
            '&.Mui-disabled': { opacity: 0.4 },
            '&.Mui-focusVisible': { outline: `3px solid ${colors.brand}`, outlineOffset: 3 },
          }}
        >
          <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: colors.white, '&:active': { bgcolor: alpha(colors.white, 0.7) } }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
