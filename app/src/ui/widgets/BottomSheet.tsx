import type { ReactNode } from 'react';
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
