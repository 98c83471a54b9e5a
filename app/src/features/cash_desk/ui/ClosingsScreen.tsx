/*
 * Lists the day closings found among the shared cash counts and opens one when its row is tapped.
 * Each row gives the day, the hour of the closing and the drawer's difference in words; the tap
 * passes the count's id in the route, by which the closing's own screen finds it again. Nothing is
 * loaded or changed here.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { timeLabel } from '../../../core';
import { dataOr } from '../../../graph/graph';
import { useWording } from '../../../ui';
import { ScreenPage } from '../../../ui/widgets';
import { cashCountsProvider } from '../../common/cashCounts';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import { dayTitle, differenceText } from '../daySummary';

/** The closings kept, newest first; a day closed twice shows both, the later one counting. */
export function ClosingsScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const navigate = useNavigate();
  // The same provider also holds the morning counts, which are left out here. Nothing is sorted,
  // so the rows keep the provider's order, and while there is no data the empty list shows the "no
  // closing" text.
  const closings = dataOr(useAtomValue(cashCountsProvider), []).filter((c) => c.moment === 'CLOSING');
  return (
    <ScreenPage title={tv('Mes journées', 'Journées clôturées')} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        {closings.length === 0 ? (
          <Typography>{tv('Aucune journée clôturée pour l’instant.', 'Aucune journée clôturée.')}</Typography>
        ) : (
          <Card>
            <List disablePadding>
              {closings.map((c) => {
                // The row speaks for the CASH place alone, whatever other places were counted with
                // it. A closing without that place, or with no difference kept for it, is worded
                // from 0.
                const drawerDifference = c.places.find((p) => p.channel === 'CASH')?.difference ?? 0;
                return (
                  <ListItem key={c.id} divider disablePadding>
                    <ListItemButton
                      onClick={() => void navigate(`/cash/closings/${c.id}`)}
                      sx={{ minHeight: 56 }}
                    >
                      <ListItemText
                        primary={dayTitle(c.day)}
                        secondary={`${timeLabel(c.occurredAt)} · ${differenceText(drawerDifference)}`}
                        slotProps={{ primary: { sx: { '&::first-letter': { textTransform: 'uppercase' } } } }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </Card>
        )}
      </Stack>
    </ScreenPage>
  );
}
