// The dark crop screen: the picture with a free crop rectangle (corner handles only), "用整张图"
// and "就是这里". The cut is made by the platform's cropper on the full-resolution picture.
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import './crop_page.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CropRounded from '@mui/icons-material/CropRounded';
import { useMounted, useNotifier } from '../../core/change_notifier';
import { colors } from '../../core/theme';
import { getPlatform } from '../../platform/platform';
import { showToast, useBoxSize } from '../common';
import { PageBar } from '../common/page_bar';
import { CropController } from './crop_controller';
import type { Size } from '../../platform/image_geometry';
import { shownSize, startRect, toPictureRect, type PercentRect } from './crop_geometry';
import { CROP_LABELS, CROPPER_CLASS, cropperVariables, darkButtonSx } from './crop_styles';

export interface CropPageProps {
  /** The picture as the picker delivered it. */
  image: Uint8Array;
  title: string;
  /** Closes the screen: the cut-out, the input bytes unchanged, or nothing (back). */
  onClose: (result?: Uint8Array) => void;
}

type Picture = { url: string; width: number; height: number } | 'failed' | null;

/** The picture decoded for the screen (off the main thread where the browser can), with its size. */
function usePicture(image: Uint8Array): Picture {
  const [picture, setPicture] = useState<Picture>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([image as BlobPart]));
    const probe = new Image();
    probe.decoding = 'async';
    probe.src = url;
    let live = true;
    // In a transition: the cropper's first render yields to input and frames.
    probe.decode().then(
      () => live && startTransition(() => setPicture({ url, width: probe.naturalWidth, height: probe.naturalHeight })),
      () => live && startTransition(() => setPicture('failed')),
    );
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [image]);
  return picture;
}

/**
 * The screen: its dark ground at once, its content rendered in a transition right after, so that
 * pushing it never holds the main thread for long (its first render is the costly one).
 */
export default function CropPage(props: CropPageProps) {
  const [content, setContent] = useState(false);
  useEffect(() => startTransition(() => setContent(true)), []);
  return (
    <Box data-testid="crop-page" sx={{ position: 'absolute', inset: 0, bgcolor: colors.slate, display: 'flex', flexDirection: 'column' }}>
      {content ? <CropScreen {...props} /> : null}
    </Box>
  );
}

function CropScreen({ image, title, onClose }: CropPageProps) {
  const mounted = useMounted();
  const [controller] = useState(
    () => new CropController(image, { cropper: getPlatform().cropper, showError: (m) => showToast(m, { error: true }), isShown: () => mounted.current }),
  );
  const { busy } = useNotifier(controller);
  const picture = usePicture(image);
  // The rectangle lives in the cropper's own state (a drag re-renders only the cropper).
  const crop = useRef<PercentRect>(startRect());
  const ready = picture !== null && picture !== 'failed';

  const back = useCallback(() => onClose(), [onClose]);
  const whole = useCallback(() => onClose(image), [onClose, image]);
  const cut = useCallback(async () => {
    if (picture === null || picture === 'failed') return;
    const rect = toPictureRect(crop.current, picture);
    // The cut and its busy look start in a task of their own: the tap's task stays short.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const result = await controller.cut(rect);
    if (result && mounted.current) onClose(result);
  }, [controller, picture, mounted, onClose]);

  return (
    <>
      <CropBar title={title} onBack={back} />
      <CropArea picture={picture} busy={busy} cropRef={crop} />
      <CropButtons busy={busy} ready={ready} onWhole={whole} onCut={cut} />
    </>
  );
}

const CropBar = memo(function CropBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <PageBar title={title} onBack={onBack} dark={colors.slate} />
  );
});

interface CropAreaProps {
  picture: Picture;
  busy: boolean;
  cropRef: { current: PercentRect };
}

/** The cropper over the picture, as large as fits; the busy ring over it. */
const CropArea = memo(function CropArea({ picture, busy, cropRef }: CropAreaProps) {
  const [crop, setCrop] = useState<PercentCrop>(() => ({ unit: '%', ...cropRef.current }));
  const area = useRef<HTMLDivElement>(null);
  const areaSize = useBoxSize(area);
  const shown: Size = picture && picture !== 'failed' ? shownSize(picture, areaSize) : { width: 0, height: 0 };
  const onChange = useCallback(
    (_px: unknown, percent: PercentCrop) => {
      cropRef.current = percent;
      setCrop(percent);
    },
    [cropRef],
  );
  return (
    <Box ref={area} sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {picture && picture !== 'failed' && shown.width > 0 ? (
        <div style={cropperVariables}>
          <ReactCrop crop={crop} onChange={onChange} keepSelection disabled={busy} ariaLabels={CROP_LABELS} className={CROPPER_CLASS}>
            <img src={picture.url} alt="要裁剪的图片" draggable={false} style={{ width: shown.width, height: shown.height, display: 'block' }} />
          </ReactCrop>
        </div>
      ) : null}
      {picture === 'failed' ? <Typography sx={{ color: colors.white, px: 3, textAlign: 'center' }}>这张图显示不出来，可以直接用整张图</Typography> : null}
      {busy || picture === null ? (
        <CircularProgress aria-label={busy ? '正在裁剪' : '正在打开图片'} sx={{ color: colors.white, position: 'absolute' }} />
      ) : null}
    </Box>
  );
});

interface CropButtonsProps {
  busy: boolean;
  ready: boolean;
  onWhole: () => void;
  onCut: () => Promise<void>;
}

const CropButtons = memo(function CropButtons({ busy, ready, onWhole, onCut }: CropButtonsProps) {
  return (
    <Box sx={{ display: 'flex', gap: 2, m: 2, mb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Button variant="outlined" disabled={busy} onClick={onWhole} sx={{ ...darkButtonSx.outlined, flex: 1 }}>
        用整张图
      </Button>
      <Button variant="contained" disabled={busy || !ready} startIcon={<CropRounded />} onClick={() => void onCut()} sx={{ ...darkButtonSx.contained, flex: 2 }}>
        就是这里
      </Button>
    </Box>
  );
});
