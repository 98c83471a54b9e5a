/*
 * Shows what the shop owes its suppliers, first as a list sorted by debt, then one supplier at a
 * time with a statement and a way to pay. Both screens take the debt from the same sum over open
 * credits, so they agree on the figure. The statement comes from a separate live query on the
 * database, tied to the supplier id in the route. Paying is left to a dialog, which receives the
 * id, the name and the sum owed.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useMemo, useSyncExternalStore, useCallback } from 'react';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PaymentsIcon from '@mui/icons-material/Payments';
import { dataOr } from '../../../graph/graph';
import { databaseProvider } from '../../../data/databaseProviders';
import { suppliersProvider } from '../../../data/ledgerProviders';
import { SupplierBookQueries } from '../../../data/ledger';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import { HistoryList, ScreenPage, useDialogs } from '../../../ui/widgets';
import { useCloseScreen } from '../../common/ui/useOperationSave';
import { statementLines, type StatementLine } from '../../common/statementLines';
import { remainingOf } from '../../common/reminder';
import { openSupplierCreditsProvider } from '../supplierProviders';
import { openPaySupplier } from './PaySupplierDialog';

const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Day, month and year in the phone's local time; getMonth counts from zero, hence the + 1. 5 March
 * 2026 gives "05/03/2026".
 */
const dayOf = (d: Date): string => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** What the shop owes each supplier, summed over its open purchase credits. */
function useOwedBySupplier(): Map<string, number> {
  // While the credits have not loaded the list is empty, so each supplier reads as owed 0 until
  // they arrive.
  const open = dataOr(useAtomValue(openSupplierCreditsProvider), []);
  return useMemo(() => {
    const owed = new Map<string, number>();
    for (const credit of open) {
      // A credit without a supplier is summed under an empty key rather than skipped.
      const id = credit.credit.supplierId ?? '';
      // Adds what is still to pay, not the original amount. With credits of 4000 and 1500
      // untouched the supplier is owed 5500; once 5000 is paid against them, 500.
      owed.set(id, (owed.get(id) ?? 0) + remainingOf(credit));
    }
    return owed;
  }, [open]);
}

/** The suppliers, those the shop owes most first. */
export function SuppliersScreen() {
  const { tv } = useWording();
  const close = useCloseScreen();
  const navigate = useNavigate();
  const loaded = useAtomValue(suppliersProvider);
  const owed = useOwedBySupplier();
  // Sorts a copy, because sort works in place and would reorder the array held by the provider.
  // The larger debt comes first; a difference of 0 is falsy, so equal debts fall through to the
  // name, compared by French rules so that accented letters sort beside their plain ones.
  const suppliers = [...dataOr(loaded, [])].sort(
    (a, b) => (owed.get(b.id) ?? 0) - (owed.get(a.id) ?? 0) || a.name.localeCompare(b.name, 'fr'),
  );
  // The "no supplier yet" text waits until loading is over, otherwise it would flash before the
  // list appears. A supplier missing from the debt map is shown with 0, since the map holds only
  // those with open credits.
  return (
    <ScreenPage title="Fournisseurs" onBack={close}>
      {loaded.state !== 'loading' && suppliers.length === 0 && (
        <Typography sx={{ p: 3, fontSize: 18, textAlign: 'center' }}>
          {tv(
            'Pas encore de fournisseur. Ajoute-le quand tu achètes.',
            'Aucun fournisseur. Créez-le lors d’un achat.',
          )}
        </Typography>
      )}
      <Box component="ul" aria-label="Fournisseurs" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
        {suppliers.map((supplier, index) => (
          <Fragment key={supplier.id}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box component="li">
              <ButtonBase
                onClick={() => void navigate(`/suppliers/${supplier.id}`)}
                sx={{
                  width: '100%',
                  minHeight: 64,
                  py: 1.5,
                  gap: 1,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontSize: 19, fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {supplier.name}
                </Typography>
                <Typography sx={{ fontSize: 19, fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {formatFcfa(owed.get(supplier.id) ?? 0)}
                </Typography>
              </ButtonBase>
            </Box>
          </Fragment>
        ))}
      </Box>
    </ScreenPage>
  );
}

/**
 * One statement entry: label, articles and dates on the left, the signed amount and the balance
 * after it on the right. A plus is added by hand for amounts above zero; other amounts keep the
 * formatter's own output.
 */
function HistoryRow({ line }: { line: StatementLine }) {
  // The articles are null on entries that have none to show, and their line is then left out.
  const { amount, articles } = line.entry;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{line.label}</Typography>
        {articles !== null && (
          <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{articles}</Typography>
        )}
        <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
          {dayOf(line.entry.at)}
          {line.entry.dueDate && ` · à payer le ${dayOf(line.entry.dueDate)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {amount > 0 ? `+${formatFcfa(amount)}` : formatFcfa(amount)}
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'text.secondary', whiteSpace: 'nowrap' }}>
          Reste {formatFcfa(line.balance)}
        </Typography>
      </Box>
    </Box>
  );
}

/** One supplier: what the shop owes, its purchases on credit and the payments; "Payer". */
export function SupplierScreen() {
  const { id = '' } = useParams();
  const { tv } = useWording();
  const close = useCloseScreen();
  const dialogs = useDialogs();
  const db = useAtomValue(databaseProvider);
  // Undefined while the suppliers load, and also when the id matches none of them, so the code
  // below must cope without a supplier.
  const supplier = dataOr(useAtomValue(suppliersProvider), []).find((s) => s.id === id);
  const owed = useOwedBySupplier().get(id) ?? 0;
  // The query is kept across renders and rebuilt only for another database or supplier. A new one
  // on each render would drop the subscription and start over each time.
  const query = useMemo(() => new SupplierBookQueries(db).watchStatement(id), [db, id]);
  // React subscribes again whenever this function changes identity, so it has to stay the same for
  // as long as the query does.
  const subscribe = useCallback((changed: () => void) => query.subscribe(() => changed()), [query]);
  // React compares successive snapshots by identity, so query.state must return the same object
  // until something has really changed; a fresh object on each read would render without end.
  const statement = useSyncExternalStore(subscribe, () => query.state);
  // No lines until the query has data. The empty text below follows the same test, so the page
  // doesn't claim there are no purchases while it is still waiting.
  const lines = statement.status === 'data' ? statementLines(statement.value) : [];
  const name = supplier?.name ?? 'Fournisseur';
  // The pay button exists only while something is owed, so the dialog opens with a sum above zero.
  // History keys join kind and id, because a purchase and a payment could otherwise share an id
  // and clash.
  return (
    <ScreenPage title={name} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 600, mx: 'auto' }}>
        <Box>
          <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>
            {tv('Tu lui dois', 'Dette fournisseur')}
          </Typography>
          <Typography data-part="owed" sx={{ fontSize: 30, fontWeight: 800 }}>
            {formatFcfa(owed)}
          </Typography>
        </Box>
        {owed > 0 && (
          <Button
            variant="contained"
            startIcon={<PaymentsIcon />}
            onClick={() => void openPaySupplier(dialogs, { supplierId: id, name, owed })}
            sx={{ minHeight: 56, fontSize: 19, fontWeight: 700 }}
          >
            Payer
          </Button>
        )}
        <HistoryList
          title={tv('Ses achats et paiements', 'Relevé fournisseur')}
          label="Relevé"
          items={lines}
          emptyText={
            statement.status === 'data' ? tv("Pas encore d'achat à crédit.", 'Aucune opération.') : undefined
          }
          keyOf={(line) => `${line.entry.kind}-${line.entry.id}`}
          row={(line) => <HistoryRow line={line} />}
        />
      </Stack>
    </ScreenPage>
  );
}
