/*
 * Draws the captions and bordered lines that make up a settings page, coloured from the theme.
 * `Row` builds its content once and puts it either in a button or in a plain box, depending on
 * whether it got a handler. The data attributes are how tests find a line, its label and its
 * value.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useTindraColors } from '../../ui';

/** A caption over a group of rows, written in capitals. */
export function Group({ children }: { children: string }) {
  // The text is shown as passed, with no CSS transform, so the caller writes the capitals.
  const colors = useTindraColors();
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 700, letterSpacing: '1.6px', color: colors.muted, mt: 1.5, mb: -0.25 }}
    >
      {children}
    </Typography>
  );
}

export interface RowProps {
  icon: ReactNode;
  label: string;
  /**
   * Undefined leaves the value element out altogether; an empty string would still render an empty
   * one.
   */
  value?: string | undefined;
  /**
   * Its presence alone decides between button and box, and whether the arrow appears.
   */
  onTap?: (() => void) | undefined;
  testId?: string | undefined;
}

/** One line of the settings; a row without action shows no arrow and does not react. */
export function Row({ icon, label, value, onTap, testId }: RowProps) {
  const colors = useTindraColors();
  const content = (
    <>
      <Box sx={{ display: 'flex', color: colors.ink }}>{icon}</Box>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 17,
          lineHeight: 1.35,
          color: colors.ink,
          textAlign: 'left',
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      {value !== undefined && (
        <Typography
          data-part="value"
          sx={{
            fontSize: 15,
            lineHeight: 1.35,
            color: colors.muted,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      )}
      {onTap && <ChevronRightIcon sx={{ color: colors.muted }} />}
    </>
  );
  // Shared by both shapes, so a line looks the same whether or not it reacts.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    width: '100%',
    minHeight: 60,
    px: 2,
    py: 1,
    bgcolor: '#FFFFFF',
    border: `1px solid ${colors.border}`,
    borderRadius: '18px',
  } as const;
  // A plain box instead of a disabled button, so the line takes no focus and is not announced as a
  // button. With a test id, `data-row` is left out and the line is found by that id only.
  if (!onTap) {
    return (
      <Box sx={sx} data-row={testId === undefined ? label : undefined} data-card data-testid={testId}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...sx, justifyContent: 'flex-start' }}
      data-row={testId === undefined ? label : undefined}
      data-card
      data-testid={testId}
    >
      {content}
    </ButtonBase>
  );
}
