/*
 * Shows one sale, kept up to date by a live watch on the database, and offers to send its receipt,
 * sell it again or cancel it. The id in the route selects the sale, and what is displayed or sent
 * derives from the resulting document, so a cancellation appears without a reload. Receipts leave
 * as text or as a picture, by different routes that report failures the same way. Selling again
 * fills the shared cart and moves to the sale screen, while cancelling is handed over to
 * useSaleCancel. Which buttons appear depends on what the signed-in user may record and on the
 * sale's state.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import ReplayIcon from '@mui/icons-material/Replay';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { dayLabel, formatFcfa, timeLabel } from '../../../core';
import { databaseProvider } from '../../../data/databaseProviders';
import { platformProvider } from '../../../graph/graph';
import { openExternalProvider } from '../../../platform/openExternal';
import { whatsAppAddress } from '../../../beta/whatsApp';
import { rejectionMessage } from '../../../sync/rejections';
import { useTindraColors, useWording } from '../../../ui';
import { ScreenPage, useDialogs } from '../../../ui/widgets';
import { cartProvider } from '../../common/cart/cartProviders';
import { shareText } from '../../common/shareText';
import { reportOperationFailure } from '../../common/ui/operationFailure';
import { useShopIdentity } from '../../common/ui/shopIdentity';
import { useLiveState } from '../../common/ui/useLiveState';
import { receiptRows, receiptText, paymentText, shortDate } from '../receipt';
import { drawReceiptPicture } from '../receiptPicture';
import { receiptSaverProvider } from '../saleHistoryProviders';
import { previewReceiptPicture } from './receiptPicture';
import { fillCartFrom } from '../resale';
import { SaleDocuments, type SaleDocument } from '../saleDocument';
import { useSaleCancel } from './useSaleCancel';

/** "Annulée le 15/06/2026 à 11:45 sur ce téléphone", or the refusal and its reason. */
export function saleStateLines(doc: SaleDocument, tv: (b: string, p: string) => string): string[] {
  // The first entry is the headline, shown in bold, and the next one explains it. An active sale
  // gives an empty list, which makes the page leave out the whole coloured box.
  const { sale } = doc;
  // Without an undo time the headline is just "Annulée". With 15 June 2026 at 09:40 it becomes
  // "Annulée le 15/06/2026 à 09:40".
  const when = doc.undoneAt ? ` le ${shortDate(doc.undoneAt)} à ${timeLabel(doc.undoneAt)}` : '';
  if (sale.status === 'CANCELLED') {
    return [
      `Annulée${when}`,
      doc.cancelledHere ? 'Par ce téléphone' : 'Par un autre téléphone de la boutique',
    ];
  }
  // The time is not shown for a refusal. The code is turned into words that follow the display
  // mode, through tv.
  if (sale.status === 'REJECTED') return ['Refusée par le serveur', rejectionMessage(sale.rejectionCode, tv)];
  return [];
}

/** A label and its value; a name (`wraps`) goes on more lines rather than out of a narrow screen. */
function Row({
  left,
  right,
  strong,
  wraps,
}: {
  /**
   * Left is the label and right the value. Strong enlarges both sides and is used for the total.
   */
  left: string;
  right: string;
  strong?: boolean;
  wraps?: boolean;
}) {
  // One side has to give way on a narrow screen. By default the value stays on one line and the
  // label shrinks, so an amount is never split. With wraps it is the reverse: the label keeps its
  // width and the value may break anywhere, even inside a long name without spaces.
  return (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between', py: 0.5 }}>
      <Typography
        sx={{
          fontSize: strong ? 19 : 16,
          fontWeight: strong ? 700 : 400,
          minWidth: 0,
          flexShrink: wraps ? 0 : 1,
        }}
      >
        {left}
      </Typography>
      <Typography
        sx={{
          fontSize: strong ? 19 : 16,
          fontWeight: strong ? 700 : 500,
          ...(wraps
            ? { minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere' }
            : { whiteSpace: 'nowrap' }),
        }}
      >
        {right}
      </Typography>
    </Box>
  );
}

/**
 * The memo keeps one watch for as long as the database and the sale id stay the same. Without it,
 * each render would hand useLiveState a new source.
 */
function useSaleDocument(saleId: string) {
  const db = useAtomValue(databaseProvider);
  return useLiveState(useMemo(() => new SaleDocuments(db).watch(saleId), [db, saleId]));
}

/** One sale: what was sold, how it was paid, what became of it; its receipt, selling it again, cancelling it. */
export function SaleDocumentScreen() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const { tv } = useWording();
  const colors = useTindraColors();
  const dialogs = useDialogs();
  const state = useSaleDocument(id);
  const auth = useAtomValue(authStateProvider);
  // Two separate permissions, named after the event each action would record, so a user may be
  // allowed to sell again and still not see the cancel button.
  const canCancel = mayRecordIn(auth, 'sale.cancelled');
  const canSell = mayRecordIn(auth, 'sale.created');
  const cancel = useSaleCancel();
  const cart = useAtomValue(cartProvider);
  const opener = useAtomValue(openExternalProvider);
  const { reportError } = useAtomValue(platformProvider);
  // An unknown shop name becomes an empty string, and the text receipt then starts with its
  // number.
  const shopName = useShopIdentity().shopName ?? '';
  const saver = useAtomValue(receiptSaverProvider);
  // Holds the button that was clicked, which serves both as the menu's anchor and as its open
  // flag: null means closed.
  const [receiptMenu, setReceiptMenu] = useState<HTMLElement | null>(null);

  const back = () => void navigate(-1);
  // This early return has to stay below the hooks, since React needs the same ones in the same
  // order at each render. A null value means the read worked but found no such sale. Loading shows
  // an empty text, so no message flashes before the answer comes.
  if (state.status !== 'data' || state.value === null) {
    const text =
      state.status === 'loading'
        ? ''
        : state.status === 'error'
          ? 'Impossible de lire la vente.'
          : 'Vente introuvable.';
    return (
      <ScreenPage title="Vente" onBack={back}>
        <Typography sx={{ fontSize: 18, textAlign: 'center', p: 3 }}>{text}</Typography>
      </ScreenPage>
    );
  }
  const doc = state.value;
  const { sale } = doc;

  // The trim removes the space left when the sale has no receipt number, giving plain "Reçu".
  const receiptTitle = `Reçu ${sale.receiptNumber ?? ''}`.trim();
  // A customer's phone number takes precedence and opens WhatsApp on their conversation. Otherwise
  // the text goes through shareText, and only the "copied" outcome gets a message, because nothing
  // on screen would show that a copy took place.
  const shareReceipt = async () => {
    setReceiptMenu(null);
    try {
      const text = receiptText(doc, shopName);
      if (doc.customerPhone) {
        // Keeps the digits alone: "+225 07 01 02 03 04" becomes "2250701020304".
        await opener.open(whatsAppAddress(text, doc.customerPhone.replace(/\D/g, '')));
        return;
      }
      const outcome = await shareText(text, receiptTitle);
      if (outcome === 'copied') {
        dialogs.showMessage(
          tv('Reçu copié : colle-le dans un message.', 'Reçu copié dans le presse-papiers.'),
        );
      }
    } catch (error) {
      reportOperationFailure(dialogs, reportError, error);
    }
  };

  // Draws the receipt, shows it for approval, then shares or downloads it. The text version goes
  // along as the picture's description in the preview and as the message sent with the file.
  const sharePicture = async () => {
    setReceiptMenu(null);
    try {
      const text = receiptText(doc, shopName);
      // Without a receipt number the sale's date names the file. Its slashes become dashes, since
      // a slash separates folders: 15/06/2026 gives "recu-15-06-2026.png".
      const name = `recu-${sale.receiptNumber ?? shortDate(sale.occurredAt).replaceAll('/', '-')}.png`;
      const file = await drawReceiptPicture(receiptRows(doc, shopName), colors, name);
      // Closing the preview without agreeing ends here, before anything is shared or saved.
      if (!(await previewReceiptPicture(dialogs, file, text))) return;
      // Asked with the real file, because a browser may share text and still not accept files. The
      // download gets a message, as it can otherwise go unnoticed.
      if (!saver.canShare(file)) {
        saver.download(file);
        dialogs.showMessage(
          tv("L'image du reçu est dans tes téléchargements.", "L'image du reçu a été téléchargée."),
        );
        return;
      }
      await saver.share(file, receiptTitle, text);
    } catch (error) {
      // The share sheet closed without a choice: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      reportOperationFailure(dialogs, reportError, error);
    }
  };

  // The cart is filled before navigating, so the sale screen opens on the lines to sell.
  // fillCartFrom reports what differs from the original sale: articles whose price changed, with
  // both prices, and the names of those no longer sold.
  const sellAgain = () => {
    const { archived, repriced } = fillCartFrom(cart, doc.lines);
    // Price changes come first, then archived articles. When both lists are empty no message is
    // queued.
    const notes = [
      ...repriced.map((r) => `${r.name} : ${formatFcfa(r.now)} au lieu de ${formatFcfa(r.then)}`),
      ...archived.map((name) => `${name} n'est plus en vente.`),
    ];
    void navigate('/sale');
    // Said on the sale screen, once it is shown.
    if (notes.length > 0)
      dialogs.enqueueMessage(`${tv('Prix du jour', 'Prix actuels')} — ${notes.join(' · ')}`);
  };

  // Empty for an active sale. The same status also decides two things below: the total is struck
  // through for anything but ACTIVE, and only an ACTIVE sale offers to be cancelled.
  const stateLines = saleStateLines(doc, tv);
  // An article's amount is worked out here as quantity × unit price - its discount, for example 2
  // × 1000 - 200 = 1800. The total is the stored one and already includes the discount on the
  // whole sale: 1800 + 1500 - 300 = 3000. Lines are keyed by index, since the same article name
  // can occur twice. The data-part attributes are what the tests read, so renaming one breaks
  // them.
  return (
    <ScreenPage title="Vente" onBack={back} sx={{ px: 2, py: 2, pb: 12 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {dayLabel(sale.occurredAt)} {sale.occurredAt.getFullYear()} à {timeLabel(sale.occurredAt)}
      </Typography>
      {sale.receiptNumber && (
        <Typography data-part="receipt" sx={{ fontSize: 15, color: colors.muted }}>
          Reçu {sale.receiptNumber}
        </Typography>
      )}
      {stateLines.length > 0 && (
        <Box data-part="state" role="status" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#FBEFD9' }}>
          {stateLines.map((line, i) => (
            <Typography key={line} sx={{ fontSize: 16, fontWeight: i === 0 ? 700 : 400, color: '#6B4210' }}>
              {line}
            </Typography>
          ))}
        </Box>
      )}
      <Box component="ul" aria-label="Articles" sx={{ listStyle: 'none', m: 0, p: 0, mt: 2 }}>
        {doc.lines.map((line, index) => (
          <Box component="li" key={index} data-part="line" sx={{ py: 0.5 }}>
            <Row left={line.name} right={formatFcfa(line.quantity * line.unitPrice - line.discount)} />
            <Typography sx={{ fontSize: 14, color: colors.muted }}>
              {line.quantity} × {formatFcfa(line.unitPrice)}
              {line.discount !== 0 && `  ·  Remise ${formatFcfa(line.discount)}`}
            </Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      {sale.discount !== 0 && (
        <Row left={tv('Remise sur tout', 'Remise sur la vente')} right={`-${formatFcfa(sale.discount)}`} />
      )}
      <Box data-part="total" sx={{ textDecoration: sale.status === 'ACTIVE' ? 'none' : 'line-through' }}>
        <Row left="Total" right={formatFcfa(sale.total)} strong />
      </Box>
      <Box data-part="facts" sx={{ mt: 1.5 }}>
        <Row left={tv('Payé', 'Règlement')} right={paymentText(doc)} />
        {doc.customerName && <Row left="Client" right={doc.customerName} wraps />}
        {doc.dueDate && <Row left={tv('À payer avant le', 'Échéance')} right={shortDate(doc.dueDate)} />}
        <Row
          left={tv('Enregistrée par', 'Saisie par')}
          right={doc.recordedHere ? 'Ce téléphone' : (sale.recordedBy ?? 'Un autre téléphone')}
          wraps
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="contained"
          startIcon={<ReceiptIcon />}
          aria-haspopup="menu"
          aria-expanded={receiptMenu !== null}
          onClick={(event) => setReceiptMenu(event.currentTarget)}
          fullWidth
          // The page's main action, as tall and as bold as "Revendre" under it.
          sx={{ minHeight: 56, fontSize: 18, fontWeight: 600 }}
        >
          Reçu
        </Button>
        <Menu anchorEl={receiptMenu} open={receiptMenu !== null} onClose={() => setReceiptMenu(null)}>
          <MenuItem onClick={() => void shareReceipt()} sx={{ minHeight: 48 }}>
            {tv('Envoyer en texte', 'Envoyer le reçu en texte')}
          </MenuItem>
          <MenuItem onClick={() => void sharePicture()} sx={{ minHeight: 48 }}>
            {tv('Envoyer en image', 'Envoyer le reçu en image')}
          </MenuItem>
        </Menu>
        {canSell && doc.lines.length > 0 && (
          <Button variant="outlined" startIcon={<ReplayIcon />} onClick={sellAgain} sx={{ minHeight: 48 }}>
            Revendre
          </Button>
        )}
        {canCancel && sale.status === 'ACTIVE' && (
          <Button variant="text" color="error" onClick={() => void cancel(sale)} sx={{ minHeight: 48 }}>
            Annuler la vente
          </Button>
        )}
      </Box>
    </ScreenPage>
  );
}
