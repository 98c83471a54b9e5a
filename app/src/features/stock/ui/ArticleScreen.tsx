/*
 * Shows one article with its figures and history and, for those who may manage it, the actions on
 * it. The address gives the id, useArticle reads the level and the history from it, and nothing
 * but the title bar and a possible message is drawn until there is a level. Counting, editing and
 * taking stock out are handed to dialogs that receive the current level, while retiring and
 * restoring is done here: question, then write, then message.
 */
import { useAtomValue } from 'jotai';
import { useParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import ChecklistIcon from '@mui/icons-material/Checklist';
import OutboxIcon from '@mui/icons-material/Outbox';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import { confirm, ScreenPage, useDialogs } from '../../../ui/widgets';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { quantityText } from '../../common/stockLevelTexts';
import { useCloseScreen, useOperationSave } from '../../common/ui/useOperationSave';
import { useSingleFlight } from '../../common/ui/useSingleFlight';
import { stockValue } from '../articleTexts';
import { ArticleHistory } from './ArticleHistory';
import { openArticleEdit, openStockCount, openStockOut } from './articleDialogs';
import { useArticle } from './useArticle';

/** Two buttons side by side, each half the row; the filled one in the same type as the outlined. */
const pair = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 1,
  // Two lines held close when a label wraps on a narrow phone.
  '& > button': {
    minWidth: 0,
    minHeight: 56,
    fontSize: 18,
    fontWeight: 600,
    lineHeight: 1.25,
    letterSpacing: 0,
  },
} as const;

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** One article: its price, cost, threshold, stock and its value, its history; edit, count, retire. */
export function ArticleScreen() {
  // The default keeps the id a string for useArticle, which has to be called on every render
  // whether or not the route supplies one.
  const { id = '' } = useParams();
  const { tv } = useWording();
  const close = useCloseScreen();
  const dialogs = useDialogs();
  // Only its report is used here, to word a failure; the page does not close after a change.
  const save = useOperationSave();
  const flight = useSingleFlight();
  const catalog = useAtomValue(catalogServiceProvider);
  // Decides only whether the action buttons are drawn. The figures and the history are shown
  // either way.
  const mayManage = mayRecordIn(useAtomValue(authStateProvider), 'product.upserted');
  // The two reads carry separate statuses: the level decides whether there is a page at all, the
  // history only what its own section shows, so a failed history leaves the rest usable.
  const { level: read, history } = useArticle(id);
  // Null stands for three cases: still loading, a failed read, and a read that found no such
  // article.
  const level = read.status === 'data' ? read.value : null;

  // All the hooks stand above this return. One added below it would run on some renders and not on
  // others, which React does not allow.
  if (!level) {
    // The message is held back while loading, so a page that is about to appear does not first
    // claim the article is missing. A failed read gets the same message as an unknown id.
    return (
      <ScreenPage title="Article" onBack={close}>
        {read.status !== 'loading' && (
          <Typography sx={{ p: 3, fontSize: 18, textAlign: 'center' }}>Article introuvable.</Typography>
        )}
      </ScreenPage>
    );
  }

  const { product } = level;

  const retire = async () => {
    // Fixed once, before the question, so the title, the explanation, the write and the final
    // message all speak of the same change. For an article on sale it is true and the write
    // retires it; for a retired one it is false and the write restores it.
    const retiring = !product.archived;
    const sure = await confirm(
      dialogs,
      retiring ? 'Retirer de la vente ?' : 'Remettre en vente ?',
      retiring
        ? tv(
            'Il ne sera plus proposé à la vente ni dans les achats. Son stock et son historique restent.',
            "L'article ne sera plus proposé à la vente ni aux achats. Son stock et son historique sont conservés.",
          )
        : tv('Il sera de nouveau proposé à la vente.', "L'article sera de nouveau proposé à la vente."),
    );
    // The flight starts only after a yes, so its busy flag, which disables the button, covers the
    // write and not the time spent on the question.
    if (!sure) return;
    // The page stays: one change at a time, each failure said as the operation screens say it.
    await flight.run(async () => {
      try {
        // Passes the state wanted, not a request to flip it, so the write does what the user
        // agreed to even if the article changed while the question was open.
        await catalog.setRetired(product.id, retiring);
        dialogs.showMessage(
          retiring ? `${product.name} retiré de la vente.` : `${product.name} remis en vente.`,
        );
      } catch (error) {
        // Caught inside the flight because the button discards the promise of retire: an error let
        // through would go unhandled and the user would see nothing.
        save.report(error);
      }
    });
  };

  // The nullable figures are tested against null and not for truth, so a cost or a threshold of 0
  // is shown as a number and not as "Inconnu" or "Aucun". With 12 units at 900 the stock value
  // reads 10 800; with an unknown cost, or a stock at or below zero, stockValue gives 0. The
  // barcode has no such wording and its figure is simply left out.
  return (
    <ScreenPage title={product.name} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 600, mx: 'auto' }}>
        <Box>
          <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>
            {tv('En stock', 'Stock actuel')}
          </Typography>
          <Typography data-part="stock" sx={{ fontSize: 30, fontWeight: 800 }}>
            {quantityText(level)}
          </Typography>
          {product.archived && (
            <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.secondary' }}>
              Retiré de la vente
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Figure label="Prix de vente" value={formatFcfa(product.salePrice)} />
          <Figure
            label="Prix d'achat de l'unité"
            value={product.unitCost === null ? 'Inconnu' : formatFcfa(product.unitCost)}
          />
          <Figure
            label={tv('Prévenir quand il en reste', 'Seuil de stock bas')}
            value={product.lowStockThreshold === null ? 'Aucun' : String(product.lowStockThreshold)}
          />
          <Figure label={tv('Ton stock vaut', 'Valeur au coût')} value={formatFcfa(stockValue(level))} />
          <Figure label="Autoriser le stock négatif" value={product.allowNegativeStock ? 'Oui' : 'Non'} />
          {product.barcode !== null && <Figure label="Code-barres" value={product.barcode} />}
        </Box>
        {mayManage && (
          <Stack spacing={1}>
            <Box sx={pair}>
              <Button
                variant="contained"
                startIcon={<ChecklistIcon />}
                onClick={() => void openStockCount(dialogs, level)}
              >
                Compter
              </Button>
              <Button
                variant="outlined"
                startIcon={<EditIcon />}
                onClick={() => void openArticleEdit(dialogs, level)}
              >
                Modifier
              </Button>
            </Box>
            <Box sx={pair}>
              <Button
                variant="outlined"
                startIcon={<OutboxIcon />}
                onClick={() => void openStockOut(dialogs, level)}
              >
                Sortie de stock
              </Button>
              <Button variant="outlined" color="inherit" disabled={flight.busy} onClick={() => void retire()}>
                {product.archived ? 'Remettre en vente' : 'Retirer de la vente'}
              </Button>
            </Box>
          </Stack>
        )}
        {history.status === 'data' && <ArticleHistory moves={history.value} />}
        {history.status === 'error' && (
          <Typography sx={{ fontSize: 17 }}>Impossible de lire l&apos;historique.</Typography>
        )}
      </Stack>
    </ScreenPage>
  );
}
