/*
 * Draws one column per day in an SVG stretched to the width of its container, with a line of text
 * above it. The only state is the index of the touched day: it picks the bar's colour and switches
 * the text from the highest day to that day's figures. Touching the same day again clears it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatFcfa } from '../../../core';
import { useTindraColors } from '../../../ui';

export interface DayBar {
  /** "lun. 26/10" */
  readonly label: string;
  readonly total: number;
  readonly count: number;
}

const salesWord = (n: number) => `${n} vente${n >= 2 ? 's' : ''}`;

/** Sales per day as bars; a touch on a day shows its amount and its count. */
export function DayBars({ days, summary }: { days: readonly DayBar[]; summary: string }) {
  const colors = useTindraColors();
  // Holds an index into `days`, with undefined for no choice; 0 is a valid choice, so test against
  // undefined and not for truthiness.
  const [chosen, setChosen] = useState<number | undefined>();
  // At least 1, so that a period without sales doesn't divide by 0; the text above the chart then
  // shows 0 and not this floor.
  const max = Math.max(1, ...days.map((d) => d.total));
  // Ten units a day: 7 days make a viewBox 70 wide.
  const width = days.length * 10;
  const picked = chosen === undefined ? undefined : days[chosen];
  return (
    <Box>
      <Typography aria-live="polite" sx={{ fontSize: 15, color: colors.muted, minHeight: 24 }}>
        {picked
          ? `${picked.label} : ${formatFcfa(picked.total)} · ${salesWord(picked.count)}`
          : `Au plus haut : ${formatFcfa(max === 1 && days.every((d) => d.total === 0) ? 0 : max)}`}
      </Typography>
      <svg
        role="img"
        aria-label={summary}
        viewBox={`0 0 ${width} 100`}
        preserveAspectRatio="none"
        style={{ display: 'block', width: '100%', height: 140, touchAction: 'manipulation' }}
      >
        <line
          x1={0}
          y1={100}
          x2={width}
          y2={100}
          stroke={colors.line}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
        {days.map((d, i) => {
          // Scaled to 96 of the 100 units, which leaves a gap above the tallest bar. With a max of
          // 2000, a day of 500 gets a height of 24 and starts at y = 76.
          const h = (d.total / max) * 96;
          return (
            <g key={i} onClick={() => setChosen(chosen === i ? undefined : i)} style={{ cursor: 'pointer' }}>
              {/* The whole column is the touch target, however low its bar. */}
              <rect x={i * 10} y={0} width={10} height={100} fill="transparent" />
              <rect
                data-part="bar"
                x={i * 10 + 1.5}
                y={100 - h}
                width={7}
                height={h}
                fill={chosen === i ? colors.ink : colors.accent}
              />
            </g>
          );
        })}
      </svg>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: colors.muted }}>
        <span>{days[0]?.label}</span>
        {days.length > 1 && <span>{days[days.length - 1]?.label}</span>}
      </Box>
    </Box>
  );
}
