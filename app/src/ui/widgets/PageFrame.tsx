import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface PageFrameProps {
  /** Drawn above the main content: the screen's bar, when it has one. */
  readonly bar?: ReactNode;
  /** Drawn under the bar, outside the page's main content (a bottom bar of actions, for instance). */
  readonly footer?: ReactNode;
  /** The style of the main content. */
  readonly sx?: SxProps<Theme> | undefined;
  readonly children: ReactNode;
}

/**
 * A whole screen with the screen's content as the page's one main landmark, so that a screen reader
 * can jump to it and nothing is left outside a landmark. Without the bar's code, for the first screen.
 */
export function PageFrame({ bar, footer, sx, children }: PageFrameProps) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box component="main" sx={[{ flex: 1, minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
        {children}
      </Box>
      {footer}
    </Box>
  );
}
