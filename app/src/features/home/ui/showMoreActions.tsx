/*
 * Offers further operations in a bottom sheet and goes to the one tapped. showMoreActions builds
 * the list that the caller's role test allows, opens the sheet through the dialog service and
 * waits for its result. The sheet does not navigate by itself: a tap closes it with the entry's
 * location, while dismissing it gives undefined. That result alone decides whether navigate is
 * called.
 */
import type { ReactNode } from 'react';
import type { EventType } from '@tindra/contract';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddBoxIcon from '@mui/icons-material/AddBox';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptIcon from '@mui/icons-material/Receipt';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { tvNow } from '../../../ui';
import { BottomSheet, SheetHandle } from '../../../ui/widgets/BottomSheet';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';

interface MoreAction {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Where the entry leads. It is also the sheet's result and the React key of the row, so two
   * entries must not share one.
   */
  readonly location: string;
  /** What the screen records, for the roles that may; none for everyone's. */
  readonly records?: EventType;
}

/**
 * Builds the entries afresh on each call, so the tvNow wording and the rights are those of that
 * moment. The order here is the order shown.
 */
function moreActions(mayRecord: (type: EventType) => boolean): MoreAction[] {
  const actions: MoreAction[] = [
    { icon: <ReceiptLongIcon />, title: 'Ventes du jour', location: '/sales/today' },
    { icon: <PaymentsIcon />, title: 'Encaisser un crédit', location: '/collect' },
    { icon: <PeopleIcon />, title: tvNow('Mes clients', 'Clients et créances'), location: '/customers' },
    { icon: <Inventory2Icon />, title: 'Stock', location: '/stock' },
    { icon: <LocalShippingIcon />, title: 'Acheter', location: '/purchase', records: 'purchase.created' },
    { icon: <StorefrontIcon />, title: 'Fournisseurs', location: '/suppliers', records: 'supplier.paid' },
    { icon: <ReceiptIcon />, title: 'Dépense', location: '/expense', records: 'expense.created' },
    {
      icon: <AccountBalanceWalletIcon />,
      title: tvNow('Mon argent', 'Apports et prélèvements'),
      location: '/owner-cash',
      records: 'cash.owner_contribution',
    },
    { icon: <AddBoxIcon />, title: 'Nouvel article', location: '/products/new', records: 'product.upserted' },
  ];
  // An entry without records stays for everyone. If mayRecord refuses 'purchase.created', for
  // example, "Acheter" goes while "Stock", which names no event, remains.
  return actions.filter((action) => action.records === undefined || mayRecord(action.records));
}

function MoreActionsSheet({
  actions,
  close,
}: {
  actions: MoreAction[];
  close: CloseDialog<string | undefined>;
}) {
  return (
    <BottomSheet label="Autres actions" onClose={() => close(undefined)} sx={{ pb: 2 }}>
      <SheetHandle onClose={() => close(undefined)} />
      <List aria-label="Autres actions">
        {actions.map((action) => (
          <ListItem key={action.location} disablePadding>
            <ListItemButton onClick={() => close(action.location)} sx={{ minHeight: 52 }}>
              <ListItemIcon>{action.icon}</ListItemIcon>
              <ListItemText primary={action.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The sheet of the other operations; the sheet closes before its entry's location opens. */
export async function showMoreActions(
  dialogs: DialogService,
  navigate: (location: string) => void | Promise<void>,
  mayRecord: (type: EventType) => boolean,
): Promise<void> {
  // Texts are chosen now, when the sheet opens.
  const actions = moreActions(mayRecord);
  const location = await dialogs.open<string | undefined>(
    (close) => <MoreActionsSheet actions={actions} close={close} />,
    undefined,
  );
  // Undefined means that nothing was chosen, so no navigation follows. Awaiting navigate lets its
  // failure reach the caller of showMoreActions.
  if (location !== undefined) await navigate(location);
}
