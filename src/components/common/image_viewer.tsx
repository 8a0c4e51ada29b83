import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { lazyPage, pushLazyPage } from '../../core/page_opener';
import { colors } from '../../core/theme';

const viewer = lazyPage(() => import('./image_viewer_page'));

/** Pushes a full-screen black page showing the image, zoomable up to 6× and pannable. */
export function showImageViewer(image: ReactNode): Promise<void> {
  return pushLazyPage((close) => <viewer.Page image={image} onClose={close} />, {
    name: 'image_viewer',
    fallback: <Box sx={{ position: 'absolute', inset: 0, bgcolor: colors.black }} />,
  });
}
