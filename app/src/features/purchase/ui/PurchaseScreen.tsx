/*
 * Collects a purchase in local state and hands it to the purchase service in one call when the
 * user saves. Lines and supplier come from dialogs, which are awaited, so each handler checks that
 * the screen is still shown before it changes state. Suppliers, stock levels and the remembered
 * wallet are read again at the moment of use, since they can change after the last drawing. Saving
 * goes through a fixed chain: supplier for credit, unusual fees, balances that would fall below
 * zero, then the record itself. Any step that is declined ends the chain and leaves the form as it
 * was.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { dataOr, platformProvider } from '../../../graph/graph';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { purchaseServiceProvider } from '../purchaseProviders';
import { cashBalanceProvider, stockLevelsProvider, suppliersProvider } from '../../../data/ledgerProviders';
import { confirmBelowZero } from '../../common/ui/confirmBelowZero';
import { askPlace } from '../../common/ui/askPlace';
import { placeFor } from '../../common/moneyPlaces';
import { amountOf, formatFcfa } from '../../../core';
import { MobileWallet, MoneyChannel, PaymentMethod } from '../../../domain';
import { useWording } from '../../../ui';
import {
  AmountField,
  confirmAmounts,
  ChoiceButtons,
  defaultDueChoice,
  DueDateChoice,
  dueDayOf,
  errorRed,
  paymentLabel,
  pickParty,
  ScreenPage,
  useDialogs,
  useLastWalletNotifier,
  useTextController,
  WalletChoice,
  type DueChoice,
} from '../../../ui/widgets';
import type { PurchaseLineInput } from '../purchaseDraft';
import { askPurchaseLine } from './askPurchaseLine';
import { goodsTotal } from './purchaseTotals';
import { useCloseScreen, useOperationSave } from '../../common/ui/useOperationSave';

/**
 * The payment choices offered, in the order of their buttons.
 */
const methods = [PaymentMethod.cash, PaymentMethod.mobileMoney, PaymentMethod.credit] as const;

interface Line extends PurchaseLineInput {
  /** Keeps each row's identity when an earlier one is deleted. */
  readonly key: number;
}

export const purchaseSaved = 'Achat enregistré. Le stock est à jour.';

/** Goods received from a supplier: lines, fees, payment, supplier. */
export function PurchaseScreen() {
  // Each pair of texts holds a "tu" wording and a more formal one. In this screen tv serves the
  // drawing and tvNow the handlers.
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const store = useStore();
  const close = useCloseScreen();
  const save = useOperationSave();
  const wallet = useLastWalletNotifier();
  const levels = dataOr(useAtomValue(stockLevelsProvider), []);
  // Watched, so that the picker finds the suppliers loaded when it opens.
  useAtomValue(suppliersProvider);
  const purchases = useAtomValue(purchaseServiceProvider);
  const catalog = useAtomValue(catalogServiceProvider);

  const [lines, setLines] = useState<readonly Line[]>([]);
  // A ref, since counting up needs no redraw. Numbers are not reused after a deletion, so two rows
  // cannot share a key.
  const nextKey = useRef(1);
  const fees = useTextController();
  const feesInput = useRef<HTMLInputElement>(null);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [supplier, setSupplier] = useState<{ id: string; name: string } | undefined>();
  const [due, setDue] = useState<DueChoice>(defaultDueChoice);
  // Where the fees are paid from: by default the goods' own place, the drawer for goods on credit.
  const [feesChannel, setFeesChannel] = useState<MoneyChannel | null>(null);
  // Means something only beside a mobile money channel; both are set together when a place is
  // chosen.
  const [feesWallet, setFeesWallet] = useState<MobileWallet | null>(null);
  const balance = dataOr(useAtomValue(cashBalanceProvider), undefined);
  const { clock } = useAtomValue(platformProvider);

  // Lines keep just the product's identifier, so the name shown follows the current stock list.
  const names = new Map(levels.map((level) => [level.product.id, level.product.name]));
  // Either a number or, when the sum is too large, a value whose message is shown in place of the
  // total.
  const total = goodsTotal(lines);

  const addLine = async () => {
    // Read from the store at the tap, not from the last drawing, so that products loaded since
    // then are offered.
    const products = dataOr(store.get(stockLevelsProvider), []);
    if (products.length === 0) {
      dialogs.showMessage(
        tvNow("Crée d'abord tes articles depuis l'accueil.", "Créez d'abord vos articles depuis l'accueil."),
        true,
      );
      return;
    }
    const line = await askPurchaseLine(dialogs, products);
    // The dialog may be cancelled, which gives no line, or the screen may have been left while it
    // was open.
    if (line && save.isShown()) {
      // Taken outside the state updater, which React may run twice in development and which should
      // therefore have no side effects.
      const key = nextKey.current++;
      // Built on the current lines, not on those seen when the dialog opened, so that a change
      // made meanwhile is not lost.
      setLines((current) => [...current, { ...line, key }]);
    }
  };

  const chooseSupplier = async () => {
    const suppliers = dataOr(store.get(suppliersProvider), []);
    // The name typed for a new supplier, which the list may not hold yet when the sheet closes.
    const created = new Map<string, string>();
    const id = await pickParty(
      dialogs,
      'Fournisseur',
      suppliers.map((s) => ({ id: s.id, name: s.name })),
      async (name) => {
        let newId: string;
        try {
          newId = await catalog.saveSupplier(name);
        } catch (error) {
          // Thrown on, the sheet stays open for another try (and the error reaches the log);
          // the user is told why nothing happened.
          save.report(error, false);
          throw error;
        }
        // Trimmed, so the button shows "Grossiste Koné" even if spaces were typed around it.
        created.set(newId, name.trim());
        return newId;
      },
    );
    if (id === undefined || !save.isShown()) return;
    // The list is read again because it may have gained the new supplier while the sheet was open.
    // If not, the name just typed is used, and a general label comes last.
    const listed = dataOr(store.get(suppliersProvider), suppliers).find((s) => s.id === id);
    setSupplier({ id, name: listed?.name ?? created.get(id) ?? 'Nouveau fournisseur' });
  };

  // Read when asked: the remembered wallet changes without redrawing this screen.
  const goodsWalletNow = () => (method === PaymentMethod.mobileMoney ? (wallet.state ?? null) : null);
  // An explicit choice wins and survives a later change of payment method. Without one, fees
  // follow the goods: mobile money for goods paid that way, cash for goods on credit, which have
  // no channel.
  const paidFees = feesChannel ?? method.channel ?? MoneyChannel.cash;
  // Cash fees carry no operator. For mobile money, the operator chosen for the fees comes before
  // that of the goods; with neither, it stays null.
  const feesWalletNow = () =>
    paidFees === MoneyChannel.mobileMoney ? (feesWallet ?? goodsWalletNow() ?? null) : null;

  const chooseFeesPlace = async () => {
    const place = await askPlace(dialogs, tvNow('Les frais, payés avec', 'Frais réglés par'));
    // Closing the sheet without choosing keeps the previous place.
    if (!place || !save.isShown()) return;
    // Channel and operator change together, so an operator picked earlier cannot linger beside a
    // new channel.
    setFeesChannel(place.channel);
    setFeesWallet(place.wallet);
  };

  const validate = async () => {
    // Ends after the picker, even when a supplier was chosen: the user sees the name on the form
    // and taps save again.
    if (method === PaymentMethod.credit && supplier === undefined) {
      await chooseSupplier();
      return;
    }
    // An empty field counts as no fees.
    const landedCost = amountOf(fees) ?? 0;
    if (!(await confirmAmounts(dialogs, { amount: landedCost, field: feesInput }))) return;
    // Both operators are read once, before the balance question. The check and the record
    // therefore name the same place even if the remembered wallet changes while the question is
    // open.
    const goodsWallet = goodsWalletNow();
    const paidFeesWallet = feesWalletNow();
    // Goods on credit take no money out now, so they are left out of the balance check.
    const goodsOut =
      method.channel && typeof total === 'number'
        ? [{ amount: total, channel: method.channel, wallet: goodsWallet }]
        : [];
    const feesOut = landedCost > 0 ? [{ amount: landedCost, channel: paidFees, wallet: paidFeesWallet }] : [];
    // Goods and fees go in one call so that their sum is weighed. With 1000 in the drawer, goods
    // of 800 and fees of 500 each fit alone but not together.
    if (!(await confirmBelowZero(dialogs, balance, ...goodsOut, ...feesOut))) return;
    await save.run(async () => {
      // The row keys are dropped here, as they serve the display alone. The due date is sent just
      // for credit, even if one was picked before the method was changed.
      await purchases.record({
        lines: lines.map(({ productId, quantity, unitPrice }) => ({ productId, quantity, unitPrice })),
        paymentMethod: method,
        supplierId: supplier?.id ?? null,
        landedCost,
        landedCostChannel: paidFees,
        landedCostWallet: paidFeesWallet,
        wallet: goodsWallet,
        dueDate: method === PaymentMethod.credit ? dueDayOf(due, clock()) : null,
      });
      // If the user left while the save was running, the purchase stays recorded, but nothing is
      // closed and no message is queued, since another screen may now be in view.
      if (save.isShown()) {
        close();
        dialogs.enqueueMessage(purchaseSaved);
      }
    });
  };

  const supplierLabel =
    supplier?.name ??
    (method === PaymentMethod.credit ? 'Choisir le fournisseur' : 'Fournisseur (facultatif)');

  // Operator and due date choices appear only for the method that needs them. The due choice lives
  // in this component's state, so switching away from credit and back keeps it.
  return (
    <ScreenPage title="Acheter" onBack={close}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 600, mx: 'auto' }}>
        {lines.length > 0 && (
          <Box component="ul" aria-label="Articles achetés" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {lines.map((line) => {
              // A general word covers a product the stock list does not hold, for instance while
              // it is loading.
              const name = names.get(line.productId) ?? 'Article';
              return (
                <Box
                  component="li"
                  key={line.key}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>{name}</Typography>
                    <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>
                      {line.quantity} × {formatFcfa(line.unitPrice)}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`Retirer ${name}`}
                    onClick={() => setLines((current) => current.filter((l) => l.key !== line.key))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void addLine()}
          sx={{ minHeight: 48 }}
        >
          Ajouter un article
        </Button>
        <AmountField
          controller={fees}
          inputRef={feesInput}
          label={tv('Frais de transport (si tu en as payé)', "Frais d'approche (transport, douane)")}
        />
        <Button
          variant="outlined"
          onClick={() => void chooseFeesPlace()}
          sx={{ minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          {tv('Frais payés avec', 'Frais réglés par')} : {placeFor(paidFees, feesWalletNow()).label}
        </Button>
        <Typography sx={{ fontSize: 18 }}>{tv('Comment tu as payé ?', 'Mode de paiement')}</Typography>
        <ChoiceButtons options={methods} selected={method} labelOf={paymentLabel} onSelected={setMethod} />
        {method === PaymentMethod.mobileMoney && <WalletChoice />}
        <Button
          variant="outlined"
          startIcon={<StorefrontIcon />}
          onClick={() => void chooseSupplier()}
          sx={{ minHeight: 48, justifyContent: 'flex-start', overflowWrap: 'anywhere', textAlign: 'left' }}
        >
          {supplierLabel}
        </Button>
        {method === PaymentMethod.credit && (
          <DueDateChoice
            label={tv('Tu paies quand ?', 'Échéance')}
            choice={due}
            onChange={setDue}
            now={clock()}
          />
        )}
      </Stack>
      {/* Kept in sight: with a few lines the form is taller than a phone's screen. */}
      <Stack
        spacing={1}
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          bgcolor: 'background.default',
          borderTop: 1,
          borderColor: 'divider',
          maxWidth: 600,
          mx: 'auto',
        }}
      >
        {typeof total === 'number' ? (
          <Typography variant="h6" component="p" data-testid="goods-total">
            Marchandise : {formatFcfa(total)}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 16, color: errorRed }}>{total.message}</Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={save.busy || lines.length === 0}
          onClick={() => void validate()}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          Enregistrer l&apos;achat
        </Button>
      </Stack>
    </ScreenPage>
  );
}
