import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { PageFrame } from './PageFrame';
import { ScreenBar } from './ScreenBar';

export interface ScreenPageProps {
  /** The bar's title; no bar without it. */
  readonly title?: string | undefined;
  /** The bar's back button; none without it. */
  readonly onBack?: (() => void) | undefined;
  /** Drawn under the bar, outside the page's main content (a bottom bar of actions, for instance). */
  readonly footer?: ReactNode;
  /** The style of the main content. */
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/** A whole screen: the bar, then the screen's content as the page's one main landmark. */
export function ScreenPage({ title, onBack, footer, sx, children }: ScreenPageProps) {
  return (
    <PageFrame
      bar={title !== undefined && <ScreenBar title={title} onBack={onBack} />}
      footer={footer}
      sx={sx}
    >
      {children}
    </PageFrame>
  );
}
