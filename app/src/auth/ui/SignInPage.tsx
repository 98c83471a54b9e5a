import type { ReactNode } from 'react';
import { ScreenPage } from '../../ui/widgets/ScreenPage';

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
    <ScreenPage
      title={title}
      onBack={onBack}
      sx={{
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
    </ScreenPage>
  );
}
