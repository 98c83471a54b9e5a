import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FCFA_COINS, FCFA_NOTES, MAX_COUNTED } from '@tindra/rules';
import { amountOf, formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import { AmountField } from '../../../ui/widgets';
import type { TextController } from '../../../ui/widgets/textController';

/** One kind of note or coin and how many were counted; 500 comes twice, as a note and a coin. */
const pieces = [
  ...FCFA_NOTES.map((value) => ({ key: `note${value}`, value, kind: 'billet' as const })),
  ...FCFA_COINS.map((value) => ({ key: `coin${value}`, value, kind: 'pièce' as const })),
];

export type PieceCounts = Readonly<Record<string, string>>;

/** The drawer's amount: typed, or summed from the notes and coins; undefined while nothing is given. */
export function drawerAmount(typed: TextController, byPieces: PieceCounts | null): number | undefined {
  if (byPieces === null) return amountOf(typed);
  let sum = 0;
  let any = false;
  for (const piece of pieces) {
    const text = byPieces[piece.key] ?? '';
    if (text === '') continue;
    any = true;
    sum += piece.value * Number(text);
  }
  // Beyond the most a count may find, the rule refuses it with its own words.
  return any ? Math.min(sum, MAX_COUNTED + 1) : undefined;
}

/** The drawer counted as one typed amount, or note by note and coin by coin. */
export function DrawerCount({
  label,
  typed,
  byPieces,
  onPieces,
}: {
  label: string;
  typed: TextController;
  byPieces: PieceCounts | null;
  onPieces: (counts: PieceCounts | null) => void;
}) {
  const { tv } = useWording();
  if (byPieces === null) {
    return (
      <Stack spacing={1}>
        <AmountField controller={typed} label={label} />
        <Button variant="text" onClick={() => onPieces({})} sx={{ alignSelf: 'flex-start' }}>
          {tv('Compter les billets et les pièces', 'Compter par billets et pièces')}
        </Button>
      </Stack>
    );
  }
  const total = drawerAmount(typed, byPieces) ?? 0;
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontSize: 18 }}>{label}</Typography>
      {(['billet', 'pièce'] as const).map((kind) => (
        <Stack key={kind} spacing={1}>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
            {kind === 'billet' ? 'Billets' : 'Pièces'}
          </Typography>
          {/* The value alone as the label: "Billets de 10 000 F" does not fit a half of a small phone. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 1 }}>
            {pieces
              .filter((piece) => piece.kind === kind)
              .map((piece) => (
                <TextField
                  key={piece.key}
                  label={formatFcfa(piece.value)}
                  value={byPieces[piece.key] ?? ''}
                  onChange={(event) =>
                    onPieces({ ...byPieces, [piece.key]: event.target.value.replace(/\D/g, '').slice(0, 7) })
                  }
                  slotProps={{
                    htmlInput: {
                      inputMode: 'numeric',
                      'aria-label': `Nombre de ${piece.kind}s de ${piece.value} F`,
                    },
                  }}
                />
              ))}
          </Box>
        </Stack>
      ))}
      <Typography sx={{ fontWeight: 700 }}>Total compté : {formatFcfa(total)}</Typography>
      <Button variant="text" onClick={() => onPieces(null)} sx={{ alignSelf: 'flex-start' }}>
        {tv('Taper le montant', 'Saisir le montant')}
      </Button>
    </Stack>
  );
}
