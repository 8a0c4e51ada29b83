/*
 * Asks the pupil where a picture should come from and hands the answer back as a promise.
 * askImageSource pushes a sheet on the shared navigator, SourceSheet shows one row per entry in
 * ENTRIES, and a tap passes that entry's source to the sheet's close callback, which settles the
 * push.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import type { ReactNode } from 'react';
import { navigatorKey } from '../../core/navigator';
import { colors } from '../../core/theme';
import type { ImageSource } from '../../platform/platform';

const ENTRIES: { source: ImageSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: '拍照', icon: <PhotoCameraRounded sx={{ fontSize: 30 }} /> },
  { source: 'gallery', label: '从相册选择', icon: <PhotoLibraryRounded sx={{ fontSize: 30 }} /> },
];

function SourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <List aria-label="选择图片来源" sx={{ bgcolor: colors.white, py: 1.5 }}>
      {ENTRIES.map((e) => (
        <ListItemButton key={e.source} onClick={() => onChoose(e.source)} sx={{ px: 3, py: 1.5 }}>
          <ListItemIcon sx={{ color: colors.brand, minWidth: 52 }}>{e.icon}</ListItemIcon>
          <ListItemText primary={e.label} slotProps={{ primary: { sx: { fontSize: 18, color: colors.text } } }} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** The bottom sheet with "拍照" and "从相册选择": the chosen source, null when dismissed. */
export async function askImageSource(): Promise<ImageSource | null> {
  const nav = navigatorKey.current;
  // With no navigator mounted there is nothing to push on, so the caller gets the same null as for
  // a dismissal.
  if (!nav) return null;
  const source = await nav.push<ImageSource>('sheet', (close) => <SourceSheet onChoose={close} />, { name: 'image_source' });
  // A missing result becomes null, so callers have one value to test for.
  return source ?? null;
}
