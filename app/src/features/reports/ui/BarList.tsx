/*
 * Draws a list of figures as labelled rows, scaling each bar against the largest value in the same
 * list. The caller supplies the text of a figure through `format`, so money and quantities share
 * one layout. The row's content is built once and then wrapped in a button that navigates when the
 * bar has a `to`, or placed bare in the list item otherwise.
 */
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useTindraColors } from '../../../ui';
import type { Bar } from '../reportModel';

/** Labelled figures, each over a bar as long as its share of the largest; a row with a place to go is a link. */
export function BarList({
  bars,
  label,
  format,
}: {
  bars: readonly Bar[];
  label: string;
  format: (bar: Bar) => string;
}) {
  const colors = useTindraColors();
  const navigate = useNavigate();
  // The floor of 1 keeps the division below defined: an empty list would give -Infinity and a list
  // of zeros would divide by 0. With values 500 and 250, max is 500 and the bars take 100% and
  // 50%.
  const max = Math.max(1, ...bars.map((b) => b.value));
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
      {bars.map((bar, i) => {
        const body = (
          <Box sx={{ width: '100%', textAlign: 'left' }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, overflowWrap: 'anywhere' }}>
                {bar.label}
              </Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap' }}>
                {format(bar)}
              </Typography>
              {bar.to && <ChevronRightIcon aria-hidden sx={{ alignSelf: 'center', color: colors.muted }} />}
            </Box>
            <svg aria-hidden width="100%" height="8" style={{ display: 'block' }}>
              <rect x="0" y="0" width="100%" height="8" rx="4" fill={colors.line} />
              <rect
                x="0"
                y="0"
                width={`${(bar.value / max) * 100}%`}
                height="8"
                rx="4"
                fill={colors.accent}
              />
            </svg>
          </Box>
        );
        // The index in the key keeps two bars with the same label apart.
        return (
          <Box component="li" key={`${bar.label}-${i}`}>
            {bar.to ? (
              <ButtonBase
                onClick={() => void navigate(bar.to!)}
                sx={{ width: '100%', minHeight: 48, borderRadius: 1 }}
              >
                {body}
              </ButtonBase>
            ) : (
              body
            )}
          </Box>
        );
      })}
    </Box>
  );
}
