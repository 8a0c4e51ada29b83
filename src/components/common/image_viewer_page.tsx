import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { colors } from '../../core/theme';

export default function ImageViewerPage({ image, onClose }: { image: ReactNode; onClose: () => void }) {
  return (
    <Box
      data-testid="image-viewer"
      sx={{ position: 'absolute', inset: 0, bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      {/* The black page covers the whole screen; its bar stays below the status bar. */}
      <AppBar
        position="static"
        sx={{ bgcolor: colors.black, color: colors.white, pt: 'env(safe-area-inset-top, 0px)', pl: 'env(safe-area-inset-left, 0px)', pr: 'env(safe-area-inset-right, 0px)' }}
      >
        <Toolbar>
          <Tooltip title="返回">
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={onClose}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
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
