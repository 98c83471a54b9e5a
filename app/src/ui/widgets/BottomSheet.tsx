import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useKeyboardInset } from './useKeyboardInset';

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  label: string;
  onClose: () => void;
  /** Kept above the on-screen keyboard, for sheets that hold a field. */
  overKeyboard?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A modal sheet from the bottom edge, with rounded top corners. */
export function BottomSheet({ label, onClose, overKeyboard = false, sx, children }: BottomSheetProps) {
  const inset = useKeyboardInset();
  const lift = overKeyboard ? { maxHeight: `calc(100% - ${inset}px)`, bottom: inset } : {};
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: [
            { ...lift, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
            ...(Array.isArray(sx) ? sx : [sx]),
          ],
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** How far down the handle must be pulled to close the sheet. */
const dragToClose = 56;

/** The bar at the top of a sheet; pulled down, it closes the sheet as the back key does. */
export function SheetHandle({ onClose }: { onClose: () => void }) {
  const start = useRef<number | undefined>(undefined);
  return (
    <Box
      aria-hidden
      data-part="handle"
      onPointerDown={(event) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = undefined;
        if (from !== undefined && event.clientY - from >= dragToClose) onClose();
      }}
      onPointerCancel={() => {
        start.current = undefined;
      }}
      sx={{ py: 1.5, touchAction: 'none', cursor: 'grab', flex: 'none' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
    </Box>
  );
}
