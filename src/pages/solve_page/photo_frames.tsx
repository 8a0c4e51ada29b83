// The photo of a sheet, whole, zoomable up to four times, with a tappable frame per question
// whose box_2d frames something.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { SolveQuestion } from '../../api/records';
import { useBoxSize } from '../../components/capture/use_box_size';
import { colors } from '../../core/theme';
import { containSize, frameRect } from './box_geometry';
import { questionTitle } from './question_text';

export function PhotoFrames({ url, questions, onPick }: { url: string; questions: readonly SolveQuestion[]; onPick: (index: number) => void }) {
  const area = useRef<HTMLDivElement>(null);
  const size = useBoxSize(area);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const laid = natural ? containSize(natural.width, natural.height, size.width, size.height) : { width: 0, height: 0 };

  return (
    <Box ref={area} data-testid="sheet-photo" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: '16px', bgcolor: colors.placeholder }}>
      <TransformWrapper minScale={1} maxScale={4} centerOnInit doubleClick={{ disabled: true }}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box sx={{ position: 'relative', width: laid.width, height: laid.height, flex: 'none' }}>
            <Box
              component="img"
              src={url}
              alt="题目照片"
              draggable={false}
              onLoad={(e) => {
                const img = e.currentTarget as HTMLImageElement;
                setNatural({ width: img.naturalWidth, height: img.naturalHeight });
              }}
              sx={{ display: 'block', width: '100%', height: '100%' }}
            />
            {laid.width > 0
              ? questions.map((q, i) => {
                  const rect = frameRect(q.box2d, laid.width, laid.height);
                  if (!rect) return null;
                  return (
                    <ButtonBase
                      key={i}
                      aria-label={'图中的' + questionTitle(q)}
                      onClick={() => onPick(q.index)}
                      sx={{
                        position: 'absolute',
                        left: rect.left,
                        top: rect.top,
                        width: rect.width,
                        height: rect.height,
                        boxSizing: 'border-box',
                        border: `2.5px solid ${colors.brand}`,
                        borderRadius: '6px',
                        bgcolor: alpha(colors.brand, 0.08),
                        alignItems: 'flex-start',
                        justifyContent: 'flex-start',
                      }}
                    >
                      <Box component="span" sx={{ bgcolor: colors.brand, color: colors.white, fontWeight: 700, fontSize: 12, lineHeight: 1.4, px: '6px', borderBottomRightRadius: '6px' }}>
                        {q.index}
                      </Box>
                    </ButtonBase>
                  );
                })
              : null}
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
