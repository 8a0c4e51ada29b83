// The homework photo, whole, with a mark in the judgement's colour over every item it locates;
// pinch and pan up to five times.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import type { HomeworkItem } from '../../api/homework';
import { boxRect, placedAt } from '../../components/common';
import { ZoomPhoto } from '../../components/common/zoom_photo';
import { colors } from '../../core/theme';
import { itemTitle, judgementLook } from './homework_text';
import { SYMBOL_INSET, symbolSize } from './mark_geometry';
import type { PhotoState } from './use_photo';

interface PhotoMarksProps {
  photo: PhotoState;
  items: readonly HomeworkItem[];
  /**
   * Holds an item's own index field, not its place in the items array; null when nothing is
   * selected.
   */
  selectedIndex: number | null;
  onSelect: (index: number) => void;
}

function Mark({ item, selected, width, height, onSelect }: { item: HomeworkItem; selected: boolean; width: number; height: number; onSelect: () => void }) {
  const rect = boxRect(item.box2d, width, height, { flat: true });
  // An item that gets no rectangle has no mark, while the others are still drawn.
  if (!rect) return null;
  const look = judgementLook(item.judgement);
  // A mark 100 wide and 30 high gives 27, which is 0.9 of its height; one 20 wide and 40 high asks
  // for 36 but gets 16, its width less the inset of 4.
  const size = symbolSize(rect.width, rect.height);
  return (
    <ButtonBase
      aria-label={'图中的' + itemTitle(item) + '：' + look.label}
      aria-pressed={selected}
      data-testid="homework-mark"
      onClick={onSelect}
      sx={{
        ...placedAt(rect),
        border: `${selected ? 3 : 1.5}px solid ${selected ? look.color : alpha(look.color, 0.5)}`,
        borderRadius: '6px',
        justifyContent: 'flex-end',
        alignItems: 'center',
        overflow: 'hidden',
        pr: `${SYMBOL_INSET}px`,
      }}
    >
      <Box component="span" aria-hidden sx={{ color: look.color, fontWeight: 900, fontSize: size, lineHeight: 1 }}>
        {look.symbol}
      </Box>
    </ButtonBase>
  );
}

export function PhotoMarks({ photo, items, selectedIndex, onSelect }: PhotoMarksProps) {
  // Null both while loading and after a failure; only the fallback tells the two apart.
  const url = photo && 'url' in photo ? photo.url : null;
  // Built even when there is a url, and then it is the broken image icon; the spinner stands for a
  // null photo alone.
  const fallback =
    photo === null ? (
      <CircularProgress size={26} aria-label="照片加载中" />
    ) : (
      <BrokenImageOutlined role="img" aria-label="照片加载失败" sx={{ color: colors.iconGrey, fontSize: 40 }} />
    );
  // The array position serves only as the React key. Selection compares item.index, so items
  // numbered from 1 match whatever their place in the array.
  return (
    <ZoomPhoto
      url={url}
      alt="作业照片"
      maxScale={5}
      photoTestId="homework-photo"
      fallback={fallback}
      overlay={(width, height) =>
        items.map((item, i) => (
          <Mark key={i} item={item} selected={item.index === selectedIndex} width={width} height={height} onSelect={() => onSelect(item.index)} />
        ))
      }
    />
  );
}
