import type { ReactNode } from 'react';
import { ScreenPage } from '../../ui/widgets/ScreenPage';
import { signInColumn } from './SignInPage';

export interface TitledSignInPageProps {
  readonly title: string;
  /** The bar's back button; none without it. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/** A sign-in screen under a bar with its title. */
export function TitledSignInPage({ title, onBack, children }: TitledSignInPageProps) {
  return (
    <ScreenPage title={title} onBack={onBack} sx={signInColumn}>
      {children}
    </ScreenPage>
  );
}
