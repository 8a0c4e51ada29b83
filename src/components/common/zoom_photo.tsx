// A photo shown whole in its area, pinch and pan to zoom, with views laid over it at its drawn size.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { colors } from '../../core/theme';
import { fitInside } from './photo_boxes';
import { useBoxSize } from './use_box_size';

interface ZoomPhotoProps {
  /** The picture's address; without one the fallback is shown in its place. */
  url: string | null;
  alt: string;
  maxScale: number;
  /** The views over the picture, once its drawn size is known. */
  overlay: (width: number, height: number) => ReactNode;
  fallback?: ReactNode;
  /** Corner radius of the area, in pixels. */
  radius?: number;
  /** Test ids of the whole area and of the drawn picture. */
  areaTestId?: string;
  photoTestId?: string;
}

export function ZoomPhoto({ url, alt, maxScale, overlay, fallback = null, radius = 0, areaTestId, photoTestId }: ZoomPhotoProps) {
  const area = useRef<HTMLDivElement>(null);
  const box = useBoxSize(area);
  const [natural, setNatural] = useState<{ url: string; width: number; height: number } | null>(null);
  const shape = natural && natural.url === url ? natural : null;
  const drawn = shape ? fitInside(shape.width, shape.height, box.width, box.height) : { width: 0, height: 0 };

  return (
    <Box
      ref={area}
      data-testid={areaTestId}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: radius ? `${radius}px` : undefined, bgcolor: colors.surfaceGrey }}
    >
      <TransformWrapper minScale={1} maxScale={maxScale} centerOnInit doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {url ? (
            <Box data-testid={photoTestId} sx={{ position: 'relative', width: drawn.width, height: drawn.height, flex: 'none' }}>
              <Box
                component="img"
                src={url}
                alt={alt}
                draggable={false}
                onLoad={(e) => {
                  const img = e.currentTarget as HTMLImageElement;
                  setNatural({ url, width: img.naturalWidth, height: img.naturalHeight });
                }}
                sx={{ display: 'block', width: '100%', height: '100%' }}
              />
              {drawn.width > 0 ? overlay(drawn.width, drawn.height) : null}
            </Box>
          ) : (
            fallback
          )}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
