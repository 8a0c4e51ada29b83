import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey } from '../../core/navigator';
import { colors } from '../../core/theme';

const ImageViewerPage = lazy(() => import('./image_viewer_page'));

/** Pushes a full-screen black page showing the image, zoomable up to 6× and pannable. */
export function showImageViewer(image: ReactNode): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .push<void>(
      'page',
      (close) => (
        <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: colors.black }} />}>
          <ImageViewerPage image={image} onClose={() => close()} />
        </Suspense>
      ),
      { name: 'image_viewer' },
    )
    .then(() => undefined);
}
