// Looks of the crop screen: the cropper's variables (its rules: crop_page.css) and buttons on
// dark slate.
import type { CSSProperties } from 'react';
import { alpha } from '@mui/material/styles';
import { colors } from '../../core/theme';
import { HANDLE_DOT, HANDLE_TOUCH } from './crop_geometry';

/** Class of the cropper, whose rules in crop_page.css outrank the library's own. */
export const CROPPER_CLASS = 'lumora-cropper';

/** The values crop_page.css reads: the theme's colours and the handles' sizes. */
export const cropperVariables = {
  '--lumora-accent': colors.brand,
  '--lumora-frame': alpha(colors.white, 0.9),
  '--lumora-shadow': alpha(colors.black, 0.45),
  '--lumora-touch': `${HANDLE_TOUCH}px`,
  '--lumora-dot': `${HANDLE_DOT}px`,
  lineHeight: 0,
} as CSSProperties;

/** Names of the cropper's parts for screen readers and keyboards. */
export const CROP_LABELS = {
  cropArea: '裁剪框，可用方向键移动',
  nwDragHandle: '左上角，可用方向键调整',
  nDragHandle: '上边，可用方向键调整',
  neDragHandle: '右上角，可用方向键调整',
  eDragHandle: '右边，可用方向键调整',
  seDragHandle: '右下角，可用方向键调整',
  sDragHandle: '下边，可用方向键调整',
  swDragHandle: '左下角，可用方向键调整',
  wDragHandle: '左边，可用方向键调整',
};

/** Buttons on the dark slate, readable also while disabled. */
export const darkButtonSx = {
  outlined: {
    color: colors.white,
    borderColor: alpha(colors.white, 0.54),
    '&:hover': { borderColor: colors.white, backgroundColor: alpha(colors.white, 0.08) },
    '&.Mui-disabled': { color: alpha(colors.white, 0.38), borderColor: alpha(colors.white, 0.2) },
  },
  contained: {
    '&.Mui-disabled': { color: alpha(colors.white, 0.6), backgroundColor: alpha(colors.brand, 0.4) },
  },
} as const;
