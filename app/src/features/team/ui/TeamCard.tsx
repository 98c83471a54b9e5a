/*
 * Draws a bordered card with a title and the lines that have text. With a tap handler the whole
 * card is one button with a chevron; without one it is a plain box that can hold an action under
 * its lines.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useTindraColors } from '../../../ui';

interface TeamCardProps {
  readonly title: string;
  /**
   * Undefined and empty entries are skipped, so callers can pass optional facts directly. The text
   * is also the React key, so the lines of one card must differ from each other.
   */
  readonly lines: readonly (string | undefined)[];
  readonly onTap?: (() => void) | undefined;
  /**
   * Drawn only when onTap is absent, which keeps a button from being nested inside the card's own
   * button.
   */
  readonly action?: ReactNode;
  readonly testId?: string;
}

/** One member or invitation: the name, then what is known of them, line under line. */
export function TeamCard({ title, lines, onTap, action, testId }: TeamCardProps) {
  const colors = useTindraColors();
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600, color: colors.ink, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {lines
          .filter((line): line is string => line !== undefined && line !== '')
          .map((line) => (
            <Typography key={line} sx={{ fontSize: 15, color: colors.muted, overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          ))}
      </Box>
      {onTap && <ChevronRightIcon sx={{ color: colors.muted }} />}
    </Box>
  );
  const sx = {
    display: 'block',
    width: '100%',
    minHeight: 60,
    px: 2,
    py: 1.25,
    bgcolor: '#FFFFFF',
    border: `1px solid ${colors.border}`,
    borderRadius: '18px',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={sx} data-card data-testid={testId}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-card data-testid={testId}>
      {body}
      {action}
    </Box>
  );
}
