import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { PageFrame } from '../../ui/widgets/PageFrame';

/** One centred column with 24 points of margin. */
export const signInColumn: SxProps<Theme> = {
  width: '100%',
  maxWidth: 480,
  mx: 'auto',
  p: 3,
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
};

/** A sign-in screen without a bar: the number screen, drawn first, does without the bar's code. */
export function SignInPage({ children }: { readonly children: ReactNode }) {
  return <PageFrame sx={signInColumn}>{children}</PageFrame>;
}
