/*
 * Draws grade percentages as an SVG line chart, or a caption when there are no points. The box is
 * measured after layout and its width goes to `paintTrend`, which returns the geometry of grid,
 * line, dots and labels; the markup only turns that into elements. A resize stores a new width and
 * so paints again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLanguage } from '../../app/useLanguage';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { INK, paintTrend, valueLabel, type TextShape, type TrendPoint } from './trend-painter';

/**
 * Shared by the empty caption and the chart, so the card keeps its height when the first points
 * arrive.
 */
export const CHART_HEIGHT = 170;
const GREY = '#7A8580';

/**
 * `shape.top` is the upper edge of the text. The hanging baseline makes `y` mean that; SVG's
 * default baseline would put the letters above it.
 */
function Label({ shape, color, weight }: { shape: TextShape; color: string; weight?: number }) {
  return (
    <text
      x={shape.x}
      y={shape.top}
      textAnchor={shape.anchor}
      dominantBaseline="hanging"
      fontSize={10}
      fontWeight={weight}
      fill={color}
    >
      {shape.text}
    </text>
  );
}

/** The points as one sentence for screen readers. */
function describe(points: readonly TrendPoint[]): string {
  // A point without a date is read out as "—", so it still counts in the sentence and the total
  // matches the list.
  const list = points
    .map((p) => tr('{0}：{1}%', [p.exam_date ?? '—', valueLabel(p.percentage)]))
    .join(tr('；'));
  return tr('成绩趋势图，共 {0} 次成绩：{1}', [points.length, list]);
}

/** A small line chart of percentages over the card's width, drawn as SVG. */
function TrendChartView({ points }: { points: readonly TrendPoint[] }) {
  useLanguage();
  const theme = useTheme();
  const color = theme.palette.primary.main;
  const boxRef = useRef<HTMLDivElement>(null);
  // 0 stands for "not measured yet" and keeps the SVG from being drawn.
  const [width, setWidth] = useState(0);
  const empty = points.length === 0;

  // A layout effect measures before the browser paints, so the blank box is not shown first. It
  // depends on `empty` because the measured box exists only when there are points: with no
  // dependency, a chart that mounted empty would keep width 0 and stay blank after its data came.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    setWidth(box.clientWidth);
    // Without `ResizeObserver` the first measurement stands, and the chart does not follow later
    // size changes.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [empty]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (empty) {
    return (
      <Box
        sx={{
          height: CHART_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="caption" sx={{ color: GREY }}>
          {tr('暂无趋势数据')}
        </Typography>
      </Box>
    );
  }
  // The view box below uses this same width and height, so one painter unit is one CSS pixel.
  const g = width > 0 ? paintTrend(points, width, CHART_HEIGHT) : null;
  return (
    // Time runs left to right on the chart in every language.
    <Box ref={boxRef} dir="ltr" sx={{ height: CHART_HEIGHT, width: '100%' }}>
      {g ? (
        <svg
          width={width}
          height={CHART_HEIGHT}
          viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
          role="img"
          aria-label={describe(points)}
          style={{ display: 'block', overflow: 'visible' }}
        >
          {g.grid.map((line) => (
            <g key={line.label.text}>
              <line
                x1={line.x1}
                x2={line.x2}
                y1={line.y}
                y2={line.y}
                stroke={GREY}
                strokeOpacity={0.22}
                strokeWidth={1}
              />
              <Label shape={line.label} color={GREY} />
            </g>
          ))}
          {g.line.length >= 2 ? (
            <polyline
              points={g.line.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke={color}
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : null}
          {g.dots.map((dot, i) => (
            <g key={i}>
              <circle cx={dot.x} cy={dot.y} r={4} fill={color} />
              <circle cx={dot.x} cy={dot.y} r={5.5} fill="none" stroke="#FFFFFF" strokeWidth={2} />
            </g>
          ))}
          {g.values.map((shape, i) => (
            <Label key={i} shape={shape} color={INK} weight={600} />
          ))}
          {g.dates.map((shape, i) => (
            <Label key={i} shape={shape} color={GREY} />
          ))}
        </svg>
      ) : null}
    </Box>
  );
}

/** Redraws only when the points or the colour change. */
export const TrendChart = memo(TrendChartView);
