/*
 * Loads a server image by name and shows it through an object URL, with a spinner while it waits
 * and a broken-image icon when loading fails. The effect owns the URL: it creates it once the
 * bytes arrive and releases it when the name changes or the component goes. Each result carries
 * the name it was loaded for, and rendering compares that with the current name.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Api } from '../../api/api';
import { colors } from '../../core/theme';

/**
 * Tells the type from the leading bytes. WebP is matched at offset 8, because its file starts with
 * a RIFF header and a size. Arrays that are too short match nothing and give an empty type.
 */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return '';
}

type Loaded = { name: string; url: string } | { name: string; failed: true } | null;

interface NetImageProps {
  /** Server image name. */
  image: string;
  /**
   * When set, the picture is stretched to the full width; otherwise it keeps its own width, up to
   * the container's.
   */
  fit?: CSSProperties['objectFit'];
  height?: number;
  alt?: string;
}

/** A server image, through the client's persistent image cache (shows offline when known). */
export function NetImage({ image, fit, height, alt = '' }: NetImageProps) {
  const [loaded, setLoaded] = useState<Loaded>(null);

  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    Api.instance.loadImage(image).then(
      (bytes: Uint8Array) => {
        if (!alive) return;
        const copy = new Uint8Array(bytes);
        url = URL.createObjectURL(new Blob([copy], { type: imageType(copy) }));
        setLoaded({ name: image, url });
      },
      () => {
        if (alive) setLoaded({ name: image, failed: true });
      },
    );
    // A load still pending finds alive false and creates no URL, so none is left unreleased.
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [image]);

  // Right after a name change the state still holds the previous image, whose URL is about to be
  // revoked; the mismatch shows the spinner instead.
  const state = loaded && loaded.name === image ? loaded : null;
  if (state && 'url' in state) {
    return (
      <Box
        component="img"
        src={state.url}
        alt={alt}
        draggable={false}
        sx={{ display: 'block', maxWidth: '100%', width: fit ? '100%' : undefined, height: height ?? 'auto', objectFit: fit }}
      />
    );
  }
  const failed = state !== null;
  return (
    <Box
      role={failed ? 'img' : 'progressbar'}
      aria-label={failed ? '图片加载失败' : '图片加载中'}
      sx={{
        height: height ?? (failed ? 80 : 120),
        width: '100%',
        bgcolor: colors.surfaceGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 2,
      }}
    >
      {failed ? (
        <BrokenImageOutlined sx={{ color: colors.iconGrey }} />
      ) : (
        <CircularProgress size={22} thickness={4} aria-hidden />
      )}
    </Box>
  );
}
