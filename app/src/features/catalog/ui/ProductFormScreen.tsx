import { useAtomValue } from 'jotai';
import { useRef, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { catalogServiceProvider } from '../../common/catalogProviders';
import { platformProvider } from '../../../graph/graph';
import { useWording } from '../../../ui';
import {
  AmountField,
  confirmAmounts,
  ScreenPage,
  useDialogs,
  useTextController,
  type TextController,
} from '../../../ui/widgets';
import { reportOperationFailure } from '../../common/ui/operationFailure';
import { useSingleFlight } from '../../common/ui/useSingleFlight';
import { readProductForm } from './productForm';

function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** A product made by an earlier press whose opening stock then failed. */
interface Created {
  readonly id: string;
  readonly name: string;
  readonly salePrice: number;
}

/** A new article, with the stock already on the shelves and what it cost. */
export function ProductFormScreen() {
  const navigate = useNavigate();
  const dialogs = useDialogs();
  const { tv } = useWording();
  const catalog = useAtomValue(catalogServiceProvider);
  const { reportError } = useAtomValue(platformProvider);
  const name = useTextController();
  const salePrice = useTextController();
  const quantity = useTextController();
  const unitCost = useTextController();
  const salePriceInput = useRef<HTMLInputElement>(null);
  const unitCostInput = useRef<HTMLInputElement>(null);
  const nameText = useText(name);
  const quantityText = useText(quantity);
  const flight = useSingleFlight();
  // A press after a failed opening stock gives the same article its stock, not a second article.
  const created = useRef<Created | undefined>(undefined);

  const save = () =>
    flight.run(async () => {
      const request = readProductForm({
        name: name.text,
        salePrice: salePrice.text,
        quantity: quantity.text,
        unitCost: unitCost.text,
      });
      if (!request.ok) {
        dialogs.showMessage(tv(...request.message), true);
        return;
      }
      const kept = await confirmAmounts(
        dialogs,
        { amount: request.salePrice, field: salePriceInput },
        ...(request.unitCost === undefined ? [] : [{ amount: request.unitCost, field: unitCostInput }]),
      );
      if (!kept) return;
      try {
        const earlier = created.current;
        let id: string;
        if (earlier && earlier.name === request.name && earlier.salePrice === request.salePrice) {
          id = earlier.id;
        } else {
          id = await catalog.saveProduct(request.name, request.salePrice);
          created.current = { id, name: request.name, salePrice: request.salePrice };
        }
        if (request.quantity > 0) await catalog.setOpeningStock(id, request.quantity, request.unitCost ?? 0);
      } catch (error) {
        reportOperationFailure(dialogs, reportError, error);
        return;
      }
      if (flight.shown()) await navigate(-1);
    });

  return (
    <ScreenPage title="Nouvel article" onBack={() => void navigate(-1)}>
      <Stack
        component="form"
        spacing={2.5}
        sx={{ p: 2, maxWidth: 600, mx: 'auto' }}
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <TextField
          label="Nom"
          placeholder="Ex. Riz parfumé 25 kg"
          value={nameText}
          autoFocus
          fullWidth
          onChange={(event) => name.setText(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off' },
            input: { sx: { '& input': { fontSize: 20 } } },
          }}
        />
        <AmountField
          controller={salePrice}
          label="Prix de vente"
          enterKeyHint="next"
          inputRef={salePriceInput}
        />
        <Typography sx={{ fontSize: 18, pt: 1 }}>
          {tv('Tu en as déjà en boutique ?', 'Stock déjà présent en boutique')}
        </Typography>
        <TextField
          label="Quantité en stock"
          value={quantityText}
          fullWidth
          onChange={(event) => quantity.setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', autoComplete: 'off' } }}
        />
        <AmountField controller={unitCost} label="Prix d'achat de l'unité" inputRef={unitCostInput} />
        <Button
          type="submit"
          variant="contained"
          disabled={flight.busy}
          sx={{ minHeight: 56, fontSize: 19, fontWeight: 700 }}
        >
          Enregistrer
        </Button>
      </Stack>
    </ScreenPage>
  );
}
