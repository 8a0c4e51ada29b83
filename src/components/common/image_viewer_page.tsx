/*
 * Lays out a black page with a back bar on top and a zoomable picture filling the rest. The
 * picture arrives as a ready node, and closing is left to the caller through the bar's back
 * button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { colors } from '../../core/theme';
import { PageBar } from './page_bar';

export default function ImageViewerPage({ image, onClose }: { image: ReactNode; onClose: () => void }) {
  // The zoom area needs `minHeight: 0` to shrink below its content inside the flex column. Each
  // wrapper around the picture is 100% in size, so the image's percentage limits have a definite
  // box to resolve against.
  return (
    <Box
      data-testid="image-viewer"
      sx={{ position: 'absolute', inset: 0, bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      {/* The black page covers the whole screen; its bar stays below the status bar. */}
      <PageBar onBack={onClose} dark={colors.black} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: 'toggle', step: 1.5 }}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', '& img': { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' } }}>
              {image}
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
