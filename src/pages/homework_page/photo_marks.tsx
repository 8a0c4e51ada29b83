// The homework photo, whole, with a mark in the judgement's colour over every item it locates;
// pinch and pan up to five times.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { HomeworkItem } from '../../api/homework';
import { useBoxSize } from '../../components/capture/use_box_size';
import { colors } from '../../core/theme';
import { itemTitle, judgementLook } from './homework_text';
import { fitInside, markRect, SYMBOL_INSET, symbolSize } from './mark_geometry';
import type { PhotoState } from './use_photo';

export interface PhotoMarksProps {
  photo: PhotoState;
  items: readonly HomeworkItem[];
  selectedIndex: number | null;
  onSelect: (index: number) => void;
}

function Mark({ item, selected, width, height, onSelect }: { item: HomeworkItem; selected: boolean; width: number; height: number; onSelect: () => void }) {
  const rect = markRect(item.box2d, width, height);
  if (!rect) return null;
  const look = judgementLook(item.judgement);
  const size = symbolSize(rect.width, rect.height);
  return (
    <ButtonBase
      aria-label={'图中的' + itemTitle(item) + '：' + look.label}
      aria-pressed={selected}
      data-testid="homework-mark"
      onClick={onSelect}
      sx={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        boxSizing: 'border-box',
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
  const area = useRef<HTMLDivElement>(null);
  const box = useBoxSize(area);
  const [natural, setNatural] = useState<{ url: string; width: number; height: number } | null>(null);
  const url = photo && 'url' in photo ? photo.url : null;
  const shape = natural && natural.url === url ? natural : null;
  const drawn = shape ? fitInside(shape.width, shape.height, box.width, box.height) : { width: 0, height: 0 };

  let content;
  if (url) {
    content = (
      <Box data-testid="homework-photo" sx={{ position: 'relative', width: drawn.width, height: drawn.height, flex: 'none' }}>
        <Box
          component="img"
          src={url}
          alt="作业照片"
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget as HTMLImageElement;
            setNatural({ url, width: img.naturalWidth, height: img.naturalHeight });
          }}
          sx={{ display: 'block', width: '100%', height: '100%' }}
        />
        {drawn.width > 0
          ? items.map((item, i) => (
              <Mark key={i} item={item} selected={item.index === selectedIndex} width={drawn.width} height={drawn.height} onSelect={() => onSelect(item.index)} />
            ))
          : null}
      </Box>
    );
  } else if (photo === null) {
    content = <CircularProgress size={26} aria-label="照片加载中" />;
  } else {
    content = <BrokenImageOutlined role="img" aria-label="照片加载失败" sx={{ color: colors.placeholderIcon, fontSize: 40 }} />;
  }

  return (
    <Box ref={area} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: colors.placeholder }}>
      <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {content}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
