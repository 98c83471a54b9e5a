import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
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
import { creditReminder, dueLine, remainingOf } from '../../common/reminder';
import { openCollectDialog } from '../../common/ui/CollectDialog';

function CreditRow({ open, now }: { open: OpenCredit; now: Date }) {
  const dialogs = useDialogs();
  const { openExternal } = useAtomValue(platformProvider);
  const due = dueLine(open.credit.dueDate, now);
  const reminder = creditReminder(open, now);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ButtonBase
        onClick={() => void openCollectDialog(dialogs, open)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          py: 1.5,
          gap: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {open.counterparty}
          </Typography>
          <Typography sx={{ fontSize: 16, color: due.overdue ? errorRed : 'text.secondary' }}>
            {due.text}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 19, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {formatFcfa(remainingOf(open))}
        </Typography>
      </ButtonBase>
      {reminder !== undefined && (
        // One above the other: beside a long name and a large amount the row keeps its width.
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Tooltip title="Relancer par SMS">
            <IconButton
              color="primary"
              aria-label="Relancer par SMS"
              onClick={() => openExternal(reminder.sms)}
              sx={{ width: 48, height: 48 }}
            >
              <SmsIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Relancer par WhatsApp">
            <IconButton
              color="primary"
              aria-label="Relancer par WhatsApp"
              onClick={() => openExternal(reminder.whatsApp)}
              sx={{ width: 48, height: 48 }}
            >
              <WhatsAppIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/** The customers' open credits, those due first; a tap records a payment. */
export function CollectScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const { clock } = useAtomValue(platformProvider);
  const loaded = useAtomValue(openCreditsProvider);
  const credits = dataOr(loaded, []);
  const now = clock();
  return (
    <ScreenPage title="Encaisser un crédit" onBack={close} sx={{ display: 'flex', flexDirection: 'column' }}>
      {loaded.state === 'loading' ? null : credits.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
            {tv("Personne ne te doit d'argent.", 'Aucune créance client en cours.')}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Crédits en cours" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
          {credits.map((open, index) => (
            <Fragment key={open.credit.id}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <CreditRow open={open} now={now} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
