/*
 * Lists customer accounts with what each one owes, narrows them by a typed search and opens a
 * customer's page when a row is tapped. The accounts come from customerAccountsProvider as a value
 * that may still be loading. CustomersScreen filters them with matchesSearch, sorts the rest with
 * orderAccounts and hands each one to AccountRow. The search text is the only state kept here, so
 * filtering and sorting are redone on each render. Adding a customer goes through a dialog whose
 * result, an identifier, leads to the same kind of page as a row.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { dataOr, platformProvider } from '../../../graph/graph';
import { formatFcfa } from '../../../core';
import type { CustomerAccount } from '../../../data/ledger';
import { phoneDisplay } from '../../../domain';
import { useWording } from '../../../ui';
import { errorRed, ScreenBar, useDialogs } from '../../../ui/widgets';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import { customerAccountsProvider } from '../customerProviders';
import { isOverdue, matchesSearch, orderAccounts } from '../statement';
import { openNewCustomer } from '../../common/ui/NewCustomerDialog';
import { useMayEditCustomers } from './useMayEditCustomers';

/**
 * Takes the time from the parent instead of reading a clock, so a row is judged overdue at the
 * same instant that was used to sort it.
 */
function AccountRow({ account, now }: { account: CustomerAccount; now: Date }) {
  const navigate = useNavigate();
  const { tv } = useWording();
  const overdue = isOverdue(account, now);
  const { customer, owed } = account;
  // The first case that fits wins, so being overdue hides the phone number. A customer without a
  // phone who owes 500 and is not yet overdue reads "Pas de numéro"; the same customer owing 0
  // gets the settled wording.
  const subtitle = overdue
    ? 'En retard'
    : customer.phone !== null
      ? phoneDisplay(customer.phone)
      : owed > 0
        ? 'Pas de numéro'
        : tv('Ne doit rien', 'Soldé');
  // The row is a list item because its parent is a ul. The zero minimum width lets the name column
  // shrink and break a long name, while the amount stays whole on one line.
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => void navigate(`/customers/${customer.id}`)}
        sx={{
          width: '100%',
          minHeight: 64,
          py: 1.5,
          gap: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {customer.name}
          </Typography>
          <Typography sx={{ fontSize: 16, color: overdue ? errorRed : 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 19,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: owed > 0 ? undefined : 'text.secondary',
          }}
        >
          {formatFcfa(owed)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** Every customer with what they owe: the overdue first, then those owing most; a search. */
export function CustomersScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const { clock } = useAtomValue(platformProvider);
  const loaded = useAtomValue(customerAccountsProvider);
  const [search, setSearch] = useState('');
  const dialogs = useDialogs();
  const navigate = useNavigate();
  const mayEdit = useMayEditCustomers();
  // Read once per render and shared by the sorting and by the rows.
  const now = clock();
  // Leaving the dialog yields undefined, and the list then stays on screen; only a real identifier
  // leads on to the new customer's page.
  const create = async () => {
    const id = await openNewCustomer(dialogs);
    if (id !== undefined) void navigate(`/customers/${id}`);
  };
  // The full list is kept apart from the filtered one so that having no customers and finding no
  // match can be told apart below.
  const all = dataOr(loaded, []);
  const shown = orderAccounts(
    all.filter((account) => matchesSearch(account, search)),
    now,
  );
  // While loading, the middle stays blank, so the invitation to add a first customer does not
  // flash up. The search field depends on the full list, not on the matches: with 3 customers and
  // 0 matches it stays, and the text can be corrected. The add button depends on the member's role
  // alone.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={tv('Mes clients', 'Clients')} onBack={close} />
      {loaded.state === 'loading' ? null : all.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
            {tv(
              'Pas encore de client. Ajoute-le ici, ou quand tu vends à crédit.',
              "Aucun client. Créez-le ici, ou lors d'une vente à crédit.",
            )}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, py: 1, maxWidth: 600, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <TextField
            placeholder="Chercher un client"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'Chercher un client', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          {shown.length === 0 && (
            <Typography sx={{ py: 3, fontSize: 17, textAlign: 'center' }}>Aucun client de ce nom.</Typography>
          )}
          <Box component="ul" aria-label="Clients" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((account, index) => (
              <Fragment key={account.customer.id}>
                {index > 0 && <Divider component="li" aria-hidden />}
                <AccountRow account={account} now={now} />
              </Fragment>
            ))}
          </Box>
        </Box>
      )}
      {mayEdit && (
        <Box sx={{ p: 2, maxWidth: 600, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <Button variant="outlined" startIcon={<PersonAddIcon />} onClick={() => void create()}>
            Nouveau client
          </Button>
        </Box>
      )}
    </Box>
  );
}
