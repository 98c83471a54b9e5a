/*
 * Lists the customers who still owe money and lets the user take a payment or send a reminder.
 * CollectScreen reads the open credits from the graph, groups them with byCustomer and hands each
 * group to a CustomerRow, with one shared `now` and the shop's name. The row sums what remains and
 * opens a dialog for the customer as a whole; when there are several credits it can also unfold
 * one CreditLine per credit, whose tap opens the dialog for that credit alone. Nothing here writes
 * a payment itself: that is left to the dialogs.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { dataOr } from '../../../graph/graph';
import { openCreditsProvider } from '../../../data/ledgerProviders';
import { platformProvider } from '../../../graph/graph';
import { formatFcfa } from '../../../core';
import type { OpenCredit } from '../../../data/ledger';
import { useWording } from '../../../ui';
import { errorRed, ScreenPage, useDialogs } from '../../../ui/widgets';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import { useShopIdentity } from '../../common/ui/shopIdentity';
import { useSendReminder } from '../../common/ui/useSendReminder';
import { callsForReminder, customerReminder, dueLine, remainingOf } from '../../common/reminder';
import {
  byCustomer,
  openCollectDialog,
  openCustomerCollectDialog,
  type CustomerCredits,
} from '../../common/ui/CollectDialog';

/**
 * Shared by the customer's row and the credit lines. `minWidth: 0` lets the button shrink below
 * the width of its content, so a long name wraps instead of pushing the amount out. CreditLine
 * spreads this first and then sets its own `minHeight` and `py`, which win because they come
 * later. `as const` keeps values such as 'left' as literal types, which `sx` needs once the object
 * is declared apart from it.
 */
const rowButton = {
  flex: 1,
  minWidth: 0,
  minHeight: 64,
  py: 1.5,
  gap: 1,
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** One credit of a customer who owes several: the due text and what remains, a tap pays it alone. */
function CreditLine({ open, now }: { open: OpenCredit; now: Date }) {
  const dialogs = useDialogs();
  // Judged for this credit alone, so its colour can differ from that of the customer's row, which
  // follows the first credit.
  const due = dueLine(open.credit.dueDate, now);
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => void openCollectDialog(dialogs, open)}
        sx={{ ...rowButton, width: '100%', minHeight: 48, py: 1, pl: 2 }}
      >
        <Typography sx={{ flex: 1, fontSize: 16, color: due.overdue ? errorRed : 'text.secondary' }}>
          {due.text}
        </Typography>
        <Typography sx={{ fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap' }}>
          {formatFcfa(remainingOf(open))}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * One customer with everything still owed: the main button pays across the credits, the side
 * buttons send a reminder, and the fold below shows the credits one by one.
 */
function CustomerRow({
  owed,
  now,
  shopName,
}: {
  owed: CustomerCredits;
  now: Date;
  shopName: string | undefined;
}) {
  const dialogs = useDialogs();
  const { tv } = useWording();
  const send = useSendReminder();
  // Folded at first and held by this row alone. The list keys its rows by customer, so the choice
  // follows the customer when the order changes.
  const [shown, setShown] = useState(false);
  // The group must hold at least one credit: the first one gives the row its due text and the
  // reminder its phone, and an empty group would throw on the next line.
  const [first] = owed.credits;
  const due = dueLine(first!.credit.dueDate, now);
  // What remains, not what was lent: credits with 3000 and 1500 still to pay show 4500.
  const total = owed.credits.reduce((sum, open) => sum + remainingOf(open), 0);
  const count = owed.credits.length;
  // Worked out while rendering, from all the customer's credits and not just the first. When no
  // reminder is called for it stays undefined, and that alone removes both send buttons.
  const reminder = callsForReminder(owed.credits, now)
    ? customerReminder({
        name: owed.name,
        phone: first!.counterpartyPhone,
        credits: owed.credits,
        now,
        shopName,
      })
    : undefined;
  // The send buttons sit beside the main button, not inside it, so tapping one does not also open
  // the payment dialog, and no button is nested in another. The count and the fold appear from two
  // credits up, since with a single credit the row already says it all.
  return (
    <Box component="li">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <ButtonBase onClick={() => void openCustomerCollectDialog(dialogs, owed)} sx={rowButton}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {owed.name}
            </Typography>
            <Typography sx={{ fontSize: 16, color: due.overdue ? errorRed : 'text.secondary' }}>
              {due.text}
            </Typography>
            {count > 1 && (
              <Typography data-part="credit-count" sx={{ fontSize: 15, color: 'text.secondary' }}>
                {tv(`${count} crédits`, `${count} créances`)}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 19, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {formatFcfa(total)}
          </Typography>
        </ButtonBase>
        {reminder !== undefined && (
          // One above the other: beside a long name and a large amount the row keeps its width.
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Tooltip title="Relancer par SMS">
              <IconButton
                color="primary"
                aria-label="Relancer par SMS"
                onClick={() => send(owed.customerId, reminder, 'SMS')}
                sx={{ width: 48, height: 48 }}
              >
                <SmsIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Relancer par WhatsApp">
              <IconButton
                color="primary"
                aria-label="Relancer par WhatsApp"
                onClick={() => send(owed.customerId, reminder, 'WHATSAPP')}
                sx={{ width: 48, height: 48 }}
              >
                <WhatsAppIcon />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
      {count > 1 && (
        <>
          <Button
            variant="text"
            size="small"
            aria-expanded={shown}
            startIcon={shown ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            onClick={() => setShown(!shown)}
            sx={{ minHeight: 44, mb: 0.5 }}
          >
            {shown
              ? tv('Cacher le détail', 'Masquer le détail')
              : tv('Voir chaque crédit', 'Détail des créances')}
          </Button>
          {shown && (
            <Box
              component="ul"
              aria-label={`Crédits de ${owed.name}`}
              sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}
            >
              {owed.credits.map((open) => (
                <CreditLine key={open.credit.id} open={open} now={now} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** The customers who owe, each once, the one due first first; a tap records a payment. */
export function CollectScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const { clock } = useAtomValue(platformProvider);
  const { shopName } = useShopIdentity();
  const loaded = useAtomValue(openCreditsProvider);
  const customers = byCustomer(dataOr(loaded, []));
  // Read once per render and passed down, so that all rows judge lateness against the same
  // instant, even around midnight.
  const now = clock();
  // Loading is tested before emptiness: until the credits arrive the list falls back to an empty
  // one, and the message that nobody owes anything would show by mistake.
  return (
    <ScreenPage title="Encaisser un crédit" onBack={close} sx={{ display: 'flex', flexDirection: 'column' }}>
      {loaded.state === 'loading' ? null : customers.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
            {tv("Personne ne te doit d'argent.", 'Aucune créance client en cours.')}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Crédits en cours" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
          {customers.map((owed, index) => (
            <Fragment key={owed.customerId}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <CustomerRow owed={owed} now={now} shopName={shopName} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
