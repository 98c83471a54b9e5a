import Box from '@mui/material/Box';
import { SyncBadge } from '../../../sync/ui/SyncBadge';
import { HomeMenu } from './HomeMenu';
import { usePainted } from './usePainted';

const row = { display: 'flex', alignItems: 'center', ml: 'auto', minHeight: 44 } as const;

/**
 * The sync badge and the menu, at the end of the title row. They come a frame after the figures,
 * which are what the shopkeeper looks for first; the row keeps their height meanwhile.
 */
export function HomeBadges({ color }: { color: string }) {
  const painted = usePainted();
  return (
    <Box data-testid="home-badges" sx={row}>
      {painted && (
        <>
          <SyncBadge color={color} />
          <HomeMenu color={color} />
        </>
      )}
    </Box>
  );
}
