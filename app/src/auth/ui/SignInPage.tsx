import type { ReactNode } from 'react';
import { ScreenBar } from '../../ui/widgets/ScreenBar';
import Box from '@mui/material/Box';

export interface SignInPageProps {
  /** The bar's title; no bar without it. */
  readonly title?: string;
  /** The bar's back button; none without it. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/** A sign-in screen: an optional bar, then one centred column with 24 points of margin. */
export function SignInPage({ title, onBack, children }: SignInPageProps) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {title !== undefined && <ScreenBar title={title} onBack={onBack} />}
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
