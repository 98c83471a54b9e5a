import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import AppsIcon from '@mui/icons-material/Apps';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import type { GraphStore } from '../../../graph/graph';
import { tindraTheme, useDisplayMode, useTindraColors } from '../../../ui';
import { ActionTile } from './ActionTile';
import { SellButtonFace } from './BeginnerHome';
import { BeginnerPage, tileColors, type TileKind } from './homeLook';
import { BetaBadge } from '../../../beta/ui/BetaBadge';
import { HomeBanner } from './HomeBanner';
import { HomeHeading } from './homeHeading';
import { Figure, SummaryCard } from './Summary';

const nothing = () => undefined;

/** The home's controls in the current face, with no text and no figure of the shop. */
function HomeLook() {
  const colors = useTindraColors();
  return (
    <Stack spacing={2}>
      <HomeHeading />
      <BetaBadge color={colors.muted} />
      <HomeBanner icon={<Inventory2Icon />} text="" onClick={nothing} />
      <BeginnerPage>
        <SummaryCard
          left={<Figure label="" amount={0} />}
          right={<Figure label="" amount={0} note="" />}
          onOpenSales={nothing}
        />
        <SellButtonFace color={colors.accent} subtitle="" onClick={nothing} />
        {Object.keys(tileColors).map((kind) => (
          <ActionTile
            key={kind}
            kind={kind as TileKind}
            icon={<Inventory2Icon />}
            title=""
            subtitle=""
            onClick={nothing}
          />
        ))}
      </BeginnerPage>
      <Button variant="outlined" startIcon={<AppsIcon />} />
      <Button variant="contained" startIcon={<AppsIcon />} />
    </Stack>
  );
}

function InFace() {
  return (
    <ThemeProvider theme={tindraTheme(useDisplayMode())}>
      <HomeLook />
    </ThemeProvider>
  );
}

/**
 * Draws the home's controls off the page while the PIN is typed, so that their styles are made and
 * their code warm before the home's first frame, which then only looks them up. Nothing of the shop
 * is read or drawn. Interruptible, so that a tap on the pad goes first. Returns the clean-up.
 */
export function warmUpHome(store: GraphStore): () => void {
  // Without a page (a worker, or the tests of the opening), there is nothing to warm.
  if (typeof document === 'undefined') return nothing;
  const root = createRoot(document.createElement('div'));
  startTransition(() =>
    root.render(
      <Provider store={store}>
        <InFace />
      </Provider>,
    ),
  );
  return () => root.unmount();
}
