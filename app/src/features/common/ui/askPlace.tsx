/*
 * Draws one row for each entry of `allPlaces`, in that list's order, and settles the promise with
 * the entry tapped. A place added to the list therefore appears here with its own label, without a
 * change to the dialog.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { DialogService } from '../../../ui/widgets';
import { allPlaces, type MoneyPlace } from '../moneyPlaces';

/** Which place the money came from: the drawer, one operator's wallet or the bank; none when closed. */
export function askPlace(dialogs: DialogService, title: string): Promise<MoneyPlace | undefined> {
  // `close` gets the whole place rather than its key, so the caller needs no second lookup.
  return dialogs.open<MoneyPlace | undefined>(
    (close) => (
      <Dialog open onClose={() => close(undefined)} fullWidth>
        <DialogTitle>{title}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {allPlaces.map((place) => (
            <ListItem key={place.key} disablePadding>
              <ListItemButton onClick={() => close(place)} sx={{ minHeight: 48 }}>
                <ListItemText primary={place.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    ),
    undefined,
  );
}
