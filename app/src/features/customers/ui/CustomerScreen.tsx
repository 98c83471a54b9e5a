/*
 * Renders the page of the customer named in the route. The account is looked up in the live list
 * of accounts; the statement lines, open credits, reminder and overdue state are derived again on
 * each render, with no copy held in local state. The buttons pass these values on to the collect,
 * edit and share dialogs or to the reminder sender, and what those change comes back through the
 * subscriptions.
 */
import { useAtomValue } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { dataOr, platformProvider } from '../../../graph/graph';
import { openCreditsProvider } from '../../../data/ledgerProviders';
import { formatFcfa } from '../../../core';
import { phoneDisplay } from '../../../domain';
import { useWording } from '../../../ui';
import { errorRed, HistoryList, ScreenPage, useDialogs } from '../../../ui/widgets';
import { openCustomerCollectDialog } from '../../common/ui/CollectDialog';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import { useShopIdentity } from '../../common/ui/shopIdentity';
import { useSendReminder } from '../../common/ui/useSendReminder';
import { customerReminder } from '../../common/reminder';
import { customerAccountsProvider } from '../customerProviders';
import { isOverdue, isReminder, statementLines, statementText, type StatementLine } from '../statement';
import { openCustomerEdit } from './CustomerEditDialog';
import { openShareStatement } from './ShareStatementDialog';
import { useMayEditCustomers } from './useMayEditCustomers';
import { useStatement } from './useStatement';

/**
 * Keeps days and months at two digits: 5 becomes 05.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');
/** Two buttons side by side, each half the row. */
const pair = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 1,
  '& > button': { minWidth: 0 },
} as const;
/**
 * Day first, in local time; getMonth counts from zero, hence the added 1. The 14th of June 2026
 * gives 14/06/2026.
 */
const dayOf = (d: Date): string => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Shared by the plain row and the tappable one, so that both line up in the list.
 */
const rowLayout = { display: 'flex', alignItems: 'center', gap: 1, py: 1.25 } as const;

/**
 * One line of the statement: label, articles if there are any, date and due day on the left,
 * amount and balance on the right. A positive amount gets its plus sign here while a negative one
 * already carries its minus: 3000 shows as +3 000 F, -4000 as -4 000 F.
 */
function StatementRow({ line }: { line: StatementLine }) {
  const navigate = useNavigate();
  const { amount, articles, saleId } = line.entry;
  // Built once and wrapped in one of two ways below, so a line looks the same whether or not it
  // can be tapped.
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{line.label}</Typography>
        {articles !== null && (
          <Typography data-part="articles" sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
            {articles}
          </Typography>
        )}
        <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
          {dayOf(line.entry.at)}
          {line.entry.dueDate && ` · à payer le ${dayOf(line.entry.dueDate)}`}
        </Typography>
      </Box>
      {/* A reminder moves nothing owed: no amount beside it. */}
      {!isReminder(line) && (
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {amount > 0 ? `+${formatFcfa(amount)}` : formatFcfa(amount)}
          </Typography>
          <Typography sx={{ fontSize: 15, color: 'text.secondary', whiteSpace: 'nowrap' }}>
            Reste {formatFcfa(line.balance)}
          </Typography>
        </Box>
      )}
    </>
  );
  // Without a sale there is no page to open, so the row is not a button and assistive technology
  // does not announce it as one.
  if (saleId === null) {
    return (
      <Box component="li" sx={rowLayout}>
        {content}
      </Box>
    );
  }
  // A sale's line opens its page: its receipt, its lines, its cancellation.
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => void navigate(`/sales/${saleId}`)}
        sx={{ ...rowLayout, width: '100%', textAlign: 'left' }}
      >
        {content}
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary', mr: -0.5 }} />
      </ButtonBase>
    </Box>
  );
}

/** One customer: phone, limit, what is owed, the statement; edit, collect, remind, share. */
export function CustomerScreen() {
  const { id = '' } = useParams();
  const { tv } = useWording();
  const close = useCloseScreen();
  const dialogs = useDialogs();
  // Time comes from the platform rather than from Date directly, which lets a test fix the day
  // that decides what is late.
  const { clock } = useAtomValue(platformProvider);
  const { shopName } = useShopIdentity();
  const send = useSendReminder();
  // Kept with its loading state, which is needed below to tell a customer not yet loaded from one
  // who does not exist.
  const accounts = useAtomValue(customerAccountsProvider);
  // Falls back to an empty list, so the collect button does not appear before the credits are
  // there.
  const openCredits = dataOr(useAtomValue(openCreditsProvider), []);
  const statement = useStatement(id);
  const mayEdit = useMayEditCustomers();
  const account = dataOr(accounts, []).find((a) => a.customer.id === id);
  // Read once per render, so that the reminder and the overdue colour judge by the same moment.
  const now = clock();

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render. While the accounts load, only the title and the back button show; the
  // not-found text waits until loading is over.
  if (!account) {
    return (
      <ScreenPage title="Client" onBack={close}>
        {accounts.state !== 'loading' && (
          <Typography sx={{ p: 3, fontSize: 18, textAlign: 'center' }}>Client introuvable.</Typography>
        )}
      </ScreenPage>
    );
  }

  const { customer, owed } = account;
  // Empty until the statement has arrived. The history list gets its empty text only once the data
  // is in, so a wait is not mistaken for a customer without operations.
  const lines = statement.status === 'data' ? statementLines(statement.value) : [];
  // All of this customer's open credits. The collect dialog and the reminder both work from this
  // list; its first entry decides whether the collect button shows, and more than one brings up
  // the note on which is paid first.
  const credits = openCredits.filter((open) => open.credit.customerId === id);
  // When there is nothing to remind of, the whole group of reminder buttons is left out. Otherwise
  // both buttons send this one reminder and differ only in the channel.
  const reminder = customerReminder({ name: customer.name, phone: customer.phone, credits, now, shopName });
  // Colours the amount and words the due day. With 11 000 owed and a next due day of 14 June, the
  // page opened on 15 June shows both in red.
  const overdue = isOverdue(account, now);

  // The due day needs both a date and something owed, so a settled account shows its balance
  // alone. The edit button depends on the user's permission, while sharing is open to whoever sees
  // the page. History keys join kind and id, which keeps apart two entries of different kinds that
  // have the same id.
  return (
    <ScreenPage title={customer.name} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 600, mx: 'auto' }}>
        <Box>
          <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>
            {tv('Te doit encore', 'Solde dû')}
          </Typography>
          <Typography
            data-part="owed"
            sx={{ fontSize: 30, fontWeight: 800, color: overdue ? errorRed : undefined }}
          >
            {formatFcfa(owed)}
          </Typography>
          {account.nextDue && owed > 0 && (
            <Typography sx={{ fontSize: 16, color: overdue ? errorRed : 'text.secondary' }}>
              {overdue ? 'En retard, prévu le' : 'À payer le'} {dayOf(account.nextDue)}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Box>
            <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>Téléphone</Typography>
            <Typography sx={{ fontSize: 17, fontWeight: 600 }}>
              {customer.phone === null ? 'Pas de numéro' : phoneDisplay(customer.phone)}
            </Typography>
          </Box>
          <Box>
            <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
              {tv('Crédit maximum', 'Plafond de crédit')}
            </Typography>
            <Typography sx={{ fontSize: 17, fontWeight: 600 }}>
              {customer.creditLimit === null ? 'Sans plafond' : formatFcfa(customer.creditLimit)}
            </Typography>
          </Box>
        </Box>
        {credits[0] && (
          <Button
            variant="contained"
            startIcon={<PaymentsIcon />}
            onClick={() =>
              void openCustomerCollectDialog(dialogs, { customerId: id, name: customer.name, credits })
            }
            sx={{ minHeight: 56, fontSize: 19, fontWeight: 700 }}
          >
            Encaisser
          </Button>
        )}
        {reminder && (
          <Box role="group" aria-label="Rappeler">
            <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
              {tv('Lui rappeler sa dette', 'Relancer le client')}
            </Typography>
            <Box sx={pair}>
              <Button
                variant="outlined"
                startIcon={<SmsIcon />}
                aria-label="Rappel par SMS"
                onClick={() => send(id, reminder, 'SMS')}
              >
                SMS
              </Button>
              <Button
                variant="outlined"
                startIcon={<WhatsAppIcon />}
                aria-label="Rappel par WhatsApp"
                onClick={() => send(id, reminder, 'WHATSAPP')}
              >
                WhatsApp
              </Button>
            </Box>
          </Box>
        )}
        <Box sx={pair}>
          {mayEdit && (
            <Button
              variant="outlined"
              startIcon={<EditIcon />}
              onClick={() => void openCustomerEdit(dialogs, customer)}
            >
              Modifier
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            onClick={() =>
              void openShareStatement(dialogs, {
                customerName: customer.name,
                phone: customer.phone,
                // The dialog supplies the shop name and gets the finished text back. Lines and
                // balance are those of the render in which the button was tapped, but the clock is
                // read at the call, so the statement bears the day it is made even if the page was
                // opened the day before.
                textFor: (shopName) =>
                  statementText({ shopName, customerName: customer.name, lines, owed, now: clock() }),
              })
            }
          >
            Relevé
          </Button>
        </Box>
        {credits.length > 1 && (
          <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
            {tv(
              `${credits.length} crédits en cours : « Encaisser » paie d'abord le plus ancien à payer.`,
              `${credits.length} créances ouvertes : l'encaissement s'impute sur la première échéance.`,
            )}
          </Typography>
        )}
        <HistoryList
          title={tv('Ses achats et paiements', 'Relevé de compte')}
          label="Relevé"
          items={lines}
          emptyText={
            statement.status === 'data' ? tv("Pas encore d'achat à crédit.", 'Aucune opération.') : undefined
          }
          keyOf={(line) => `${line.entry.kind}-${line.entry.id}`}
          row={(line) => <StatementRow line={line} />}
        />
      </Stack>
    </ScreenPage>
  );
}
