import { useAtomValue } from 'jotai';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { dataOr } from '../../../graph/graph';
import { cartProvider, cartStateProvider, saleServiceProvider } from '../saleProviders';
import { customersProvider, openCreditsProvider, stockLevelsProvider } from '../../../data/ledgerProviders';
import type { StockLevel } from '../../../data/ledger';
import { databaseProvider } from '../../../data/databaseProviders';
import { platformProvider } from '../../../graph/graph';
import { formatFcfa } from '../../../core';
import { tvNow } from '../../../ui';
import { BusinessRuleException, PaymentMethod } from '../../../domain';
import {
  ChoiceButtons,
  defaultDueChoice,
  DueDateChoice,
  dueDayOf,
  type DueChoice,
  BottomSheet,
  confirm,
  errorRed,
  paymentLabel,
  pickParty,
  SheetHandle,
  useDialogs,
  useLastWallet,
  useLastWalletNotifier,
  WalletChoice,
} from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';
import type { CartLine } from '../../common/cart/cartLine';
import { reportOperationFailure } from '../../common/ui/operationFailure';
import { askPrice } from './PriceDialog';
import { askQuantity } from './QuantityDialog';
import { fitsStock, shortOfStockText } from '../../common/stockLevelTexts';
import { useSingleFlight } from '../../common/ui/useSingleFlight';
import { openNewCustomer } from '../../common/ui/NewCustomerDialog';
import { pickerLine, standingsOf, standingWarning } from './customerStanding';

/** A sale offers no bank transfer. */
const saleMethods = [PaymentMethod.cash, PaymentMethod.mobileMoney, PaymentMethod.credit] as const;

interface ChosenCustomer {
  readonly id: string;
  readonly name: string;
  readonly creditLimit: number | null;
}

interface CartLineRowProps {
  line: CartLine;
  /** The article's stock, once read; a line without it is not held back. */
  level: StockLevel | undefined;
  onPrice: (line: CartLine) => void;
  onQuantity: (line: CartLine) => void;
}

function CartLineRow({ line, level, onPrice, onQuantity }: CartLineRowProps) {
  const notifier = useAtomValue(cartProvider);
  const reasonId = useId();
  const full = level !== undefined && !fitsStock(level, line.quantity + 1, line.pastStock);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>{line.name}</Typography>
        <ButtonBase
          onClick={() => onPrice(line)}
          sx={{
            fontSize: 14,
            minHeight: 36,
            textAlign: 'left',
            color: 'text.secondary',
            whiteSpace: 'pre-wrap',
          }}
        >
          {`${formatFcfa(line.unitPrice)} l'unité  (toucher pour changer)`}
        </ButtonBase>
        {full && (
          <Typography id={reasonId} data-part="stock-limit" sx={{ fontSize: 14, color: errorRed }}>
            {shortOfStockText(level)}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`Un ${line.name} de moins`}
        onClick={() => notifier.setQuantity(line.productId, line.quantity - 1)}
        sx={{ width: 48, height: 48 }}
      >
        <RemoveCircleOutlineIcon sx={{ fontSize: 32 }} />
      </IconButton>
      <ButtonBase
        data-part="quantity"
        aria-label={`Quantité de ${line.name} : ${line.quantity}`}
        onClick={() => onQuantity(line)}
        sx={{
          fontSize: 22,
          fontWeight: 700,
          minWidth: 48,
          minHeight: 48,
          px: 0.5,
          borderRadius: 2,
          border: 1,
          borderColor: 'divider',
        }}
      >
        {line.quantity}
      </ButtonBase>
      <IconButton
        aria-label={`Un ${line.name} de plus`}
        aria-describedby={full ? reasonId : undefined}
        disabled={full}
        onClick={() => notifier.setQuantity(line.productId, line.quantity + 1)}
        sx={{ width: 48, height: 48 }}
      >
        <AddCircleOutlineIcon sx={{ fontSize: 32 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Takes the user away once a sale is recorded, the sheet's history entry with the rest; the sheet
 * then closes as the back key closes it.
 */
export type LeaveAfterSale = (total: number) => void;

/** The cart: quantities, prices, how the customer pays, for whom; then the sale is recorded. */
export const _CartSheet = function CartSheet({
  close,
  leave,
}: {
  close: CloseDialog<number | undefined>;
  leave?: LeaveAfterSale | undefined;
}) {
  const dialogs = useDialogs();
  const notifier = useAtomValue(cartProvider);
  const cart = useAtomValue(cartStateProvider);
  // Watched, so that the picker finds the customers already read.
  const customers = useAtomValue(customersProvider);
  // What each customer owes, so that more credit is given knowingly.
  const openCredits = useAtomValue(openCreditsProvider);
  // What remains of each article, so that "+" stops where the sale screen's row does.
  const stock = useAtomValue(stockLevelsProvider);
  const sales = useAtomValue(saleServiceProvider);
  const db = useAtomValue(databaseProvider);
  const { reportError, clock } = useAtomValue(platformProvider);
  const lastWallet = useLastWalletNotifier();
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [customer, setCustomer] = useState<ChosenCustomer | undefined>(undefined);
  const [due, setDue] = useState<DueChoice>(defaultDueChoice);
  const flight = useSingleFlight();
  const picking = useRef(false);
  const wallet = useLastWallet();

  // A refusal shown at the bottom covers "Valider la vente"; once the cart is corrected it is stale.
  const firstDraw = useRef(true);
  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    const message = dialogs.state.message;
    if (message?.error) dialogs.messageClosed(message.id);
  }, [cart, method, customer, wallet, due, dialogs]);

  const levelOf = useMemo(() => {
    const byId = new Map(dataOr(stock, []).map((level) => [level.product.id, level]));
    return (productId: string) => byId.get(productId);
  }, [stock]);

  const changeQuantity = async (line: CartLine) => {
    // A line sold past its recorded stock is not held back by it.
    const level = line.pastStock ? undefined : levelOf(line.productId);
    const quantity = await askQuantity(dialogs, line.name, line.quantity, level);
    if (quantity !== undefined) notifier.setQuantity(line.productId, quantity);
  };

  const empty = async () => {
    const yes = await confirm(
      dialogs,
      'Vider le panier ?',
      tvNow(
        "Tous les articles sortent du panier. Rien n'est vendu.",
        "Tous les articles seront retirés du panier. Aucune vente n'est enregistrée.",
      ),
    );
    if (!yes) return;
    notifier.clear();
    if (flight.shown()) close(undefined);
  };

  const changePrice = async (line: CartLine) => {
    // The article's own price, which a typed price is compared with.
    const product = await db.products.find(line.productId);
    const price = await askPrice(dialogs, line.name, line.unitPrice, product?.salePrice);
    if (price !== undefined) notifier.setPrice(line.productId, price);
  };

  const standings = useMemo(() => standingsOf(dataOr(openCredits, []), clock()), [openCredits, clock]);

  // The form asks the phone and the limit too; it reports its own refusals and stays open on them.
  const createCustomer = (name: string) => openNewCustomer(dialogs, name);

  const chooseCustomer = async () => {
    // One picker at a time, however fast the taps come.
    if (picking.current) return;
    picking.current = true;
    const options = dataOr(customers, []).map((c) => ({
      id: c.id,
      name: c.name,
      ...pickerLine(standings.get(c.id)),
    }));
    try {
      const id = await pickParty(dialogs, 'Client', options, createCustomer);
      if (id === undefined) return;
      const row = await db.customers.find(id);
      if (row && flight.shown()) setCustomer({ id: row.id, name: row.name, creditLimit: row.creditLimit });
    } catch (error) {
      reportOperationFailure(dialogs, reportError, error);
    } finally {
      picking.current = false;
    }
  };

  const record = async (confirmOverLimit: boolean): Promise<void> => {
    const sold = notifier.state;
    try {
      await sales.record({
        lines: sold.toSaleLines(),
        paymentMethod: method,
        customerId: customer?.id ?? null,
        discount: 0,
        confirmOverCreditLimit: confirmOverLimit,
        // Read at the moment of saving: the remembered wallet is the only source.
        wallet: method === PaymentMethod.mobileMoney ? (lastWallet.state ?? null) : null,
        dueDate: method === PaymentMethod.credit ? dueDayOf(due, clock()) : null,
        pastStock: sold.pastStock(),
      });
    } catch (error) {
      if (
        !confirmOverLimit &&
        error instanceof BusinessRuleException &&
        error.code === 'CREDIT_LIMIT_EXCEEDED'
      ) {
        const anyway = await confirm(
          dialogs,
          'Plafond dépassé',
          `${error.message}\nVendre quand même à crédit ?`,
        );
        if (anyway) return record(true);
        dialogs.showMessage(error.message, true);
        return;
      }
      // The cart stays as it was: the user can see nothing was recorded, and try again.
      reportOperationFailure(dialogs, reportError, error);
      return;
    }
    if (leave && flight.shown()) {
      // The way back is taken first: the cart is emptied while the history moves, before the
      // next screen is drawn.
      leave(sold.total);
      notifier.clear();
      return;
    }
    notifier.clear();
    if (flight.shown()) close(sold.total);
  };

  const warning = customer && standingWarning(customer, standings.get(customer.id), tvNow);

  const validate = () => {
    if (method === PaymentMethod.credit && customer === undefined) {
      void chooseCustomer();
      return;
    }
    void flight.run(() => record(false));
  };

  return (
    <BottomSheet label="Panier" onClose={() => close(undefined)} overKeyboard>
      <Box
        role="region"
        aria-label="Panier"
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, overflow: 'hidden' }}
      >
        <SheetHandle onClose={() => close(undefined)} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, flex: 'none' }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            Panier
          </Typography>
          <IconButton aria-label="Fermer le panier" onClick={() => close(undefined)} sx={{ mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Stack spacing={2} sx={{ p: 2, pt: 1, overflowY: 'auto', minHeight: 0, flex: 1 }}>
          <Box component="ul" aria-label="Lignes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {cart.lines.map((line) => (
              <CartLineRow
                key={line.productId}
                line={line}
                level={levelOf(line.productId)}
                onPrice={(l) => void changePrice(l)}
                onQuantity={(l) => void changeQuantity(l)}
              />
            ))}
          </Box>
          {!cart.isEmpty && (
            <Button
              variant="text"
              startIcon={<DeleteOutlineIcon />}
              disabled={flight.busy}
              onClick={() => void empty()}
              sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            >
              Vider le panier
            </Button>
          )}
          <Divider />
          <Typography variant="h6" component="p" data-part="total">
            {`Total : ${formatFcfa(cart.total)}`}
          </Typography>
          <ChoiceButtons
            options={saleMethods}
            selected={method}
            labelOf={paymentLabel}
            onSelected={setMethod}
          />
          {method === PaymentMethod.mobileMoney && <WalletChoice />}
          {method === PaymentMethod.credit && (
            <Button variant="outlined" startIcon={<PersonIcon />} onClick={() => void chooseCustomer()}>
              {customer?.name ?? 'Choisir le client'}
            </Button>
          )}
          {method === PaymentMethod.credit && warning !== undefined && (
            <Typography data-part="customer-standing" sx={{ fontSize: 16, color: errorRed, fontWeight: 600 }}>
              {warning}
            </Typography>
          )}
          {method === PaymentMethod.credit && (
            <DueDateChoice
              label={tvNow('Il paie quand ?', 'Échéance')}
              choice={due}
              onChange={setDue}
              now={clock()}
            />
          )}
        </Stack>
        {/* Kept in sight below the lines, however many there are; the list above scrolls. */}
        <Box sx={{ p: 2, pt: 1, borderTop: 1, borderColor: 'divider', flex: 'none' }}>
          <Button
            variant="contained"
            fullWidth
            disabled={flight.busy || cart.isEmpty}
            onClick={validate}
            sx={{ minHeight: 56, fontSize: 19, fontWeight: 700 }}
          >
            Valider la vente
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
};

/**
 * Opens the cart sheet; yields the total of the sale it recorded, or none when it was left. With
 * `leave`, a recorded sale is handed to it instead, and the sheet yields none.
 */
export function showCartSheet(dialogs: DialogService, leave?: LeaveAfterSale): Promise<number | undefined> {
  return dialogs.open<number | undefined>((close) => <_CartSheet close={close} leave={leave} />, undefined);
}
