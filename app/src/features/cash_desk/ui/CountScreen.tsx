/*
 * Records a cash count, either the morning float or the night closing, from one shared form. Each
 * money place has its own text controller, and the drawer can also be counted by notes and coins.
 * The amounts given are compared with the ledger's balance as they are typed, so the differences
 * are seen before saving. Saving sends all the places to the count service in one call; a closing
 * then leads to its summary, a float closes the screen. The two small screens at the end only fix
 * which moment is counted.
 */
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { CashCountMomentCode } from '@tindra/contract';
import { countDifference } from '@tindra/rules';
import { amountOf, formatFcfa } from '../../../core';
import { cashBalanceProvider } from '../../../data/ledgerProviders';
import { dataOr, platformProvider } from '../../../graph/graph';
import { useWording } from '../../../ui';
import { AmountField, ScreenPage, TextController, useDialogs } from '../../../ui/widgets';
import { floatSkipStoreProvider } from '../../common/cashCounts';
import { MoneyChannel } from '../../../domain';
import {
  allPlaces,
  balanceOf,
  drawer,
  placeFor,
  placesWithMoney,
  type MoneyPlace,
} from '../../common/moneyPlaces';
import { useCloseScreen, useOperationSave } from '../../common/ui/useOperationSave';
import { cashCountServiceProvider } from '../cashDeskProviders';
import { differenceText } from '../daySummary';
import { DrawerCount, drawerAmount, type PieceCounts } from './DrawerCount';

/** One field per place, kept for the screen's life, the screen redrawn as any of them changes. */
function usePlaceFields(): (place: MoneyPlace) => TextController {
  // The map is made once per mount and changed in place, never through a setter, so adding a field
  // causes no redraw; the subscription below does that job.
  const [fields] = useState(() => new Map<string, TextController>());
  const fieldOf = (place: MoneyPlace) => {
    let field = fields.get(place.key);
    if (!field) {
      field = new TextController();
      fields.set(place.key, field);
    }
    return field;
  };
  // Only the controllers in this list redraw the screen when typed in. The function returned would
  // also make a field for another place, but its changes would not refresh the differences.
  const all = [...allPlaces, placeFor(MoneyChannel.mobileMoney, null)].map(fieldOf);
  // The snapshot is one string, such as "5000||200" for three fields with the middle one empty.
  // Strings compare by value, so unchanged texts cause no redraw; a fresh array here would look
  // changed at each check and make React render without end.
  useSyncExternalStore(
    (listener) => {
      const stops = all.map((field) => field.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    () => all.map((field) => field.text).join('|'),
  );
  return fieldOf;
}

/** The difference a place shows as soon as its amount is given. */
function DifferenceLine({
  place,
  counted,
  expected,
}: {
  place: MoneyPlace;
  counted: number;
  expected: number;
}) {
  const { tv } = useWording();
  // An amount below 0 is compared as 0. The sign of the result picks the colour: under 0 is an
  // error, over 0 a success, and exactly 0 stays neutral.
  const difference = countDifference(Math.max(0, counted), expected);
  const color = difference < 0 ? 'error.main' : difference > 0 ? 'success.main' : 'text.secondary';
  return (
    <Stack
      direction="row"
      useFlexGap
      sx={{ justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 1 }}
    >
      <Typography>
        {place.label} : {tv('prévu', 'attendu')} {formatFcfa(expected)}
      </Typography>
      <Typography sx={{ fontWeight: 700, color }}>{differenceText(difference)}</Typography>
    </Stack>
  );
}

/**
 * A count of the drawer: in the morning its float alone, at night the drawer and, if the shopkeeper
 * wishes, what each wallet's own app shows. Each difference is shown before it is kept.
 */
export function CountScreen({ moment }: { moment: CashCountMomentCode }) {
  const { tv, tvNow } = useWording();
  const dialogs = useDialogs();
  const close = useCloseScreen();
  const navigate = useNavigate();
  const save = useOperationSave();
  const service = useAtomValue(cashCountServiceProvider);
  const skips = useAtomValue(floatSkipStoreProvider);
  const { clock, reportError } = useAtomValue(platformProvider);
  // Stays undefined until the ledger's balance is there, and is passed on like that to the helpers
  // that read a place's balance.
  const balance = dataOr(useAtomValue(cashBalanceProvider), undefined);
  const fieldOf = usePlaceFields();
  const typed = fieldOf(drawer);
  // Null means the amount is typed; an object, even an empty one, means counting by pieces. Going
  // back to null drops the piece counts, while the typed text survives in its controller.
  const [byPieces, setByPieces] = useState<PieceCounts | null>(null);
  const closing = moment === 'CLOSING';
  // The drawer has its own entry above the wallets, so it is taken out here. The comparison is by
  // identity and relies on the helper returning the very same drawer object.
  const others = closing ? placesWithMoney(balance).filter(({ place }) => place !== drawer) : [];

  const drawerCounted = drawerAmount(typed, byPieces);
  // A wallet left empty is dropped rather than counted as nothing, since these counts are
  // optional. A typed 0 stays, because only undefined is filtered out.
  const given = others
    .map(({ place }) => ({ place, counted: amountOf(fieldOf(place)) }))
    .filter((p): p is { place: MoneyPlace; counted: number } => p.counted !== undefined);

  const submit = async () => {
    await save.run(async () => {
      // The drawer is sent in both moments, with null when no amount was given, while a wallet is
      // sent only if it was filled in. It is therefore the service that decides about an uncounted
      // drawer.
      const id = await service.record({
        moment,
        places: [{ place: drawer, counted: drawerCounted ?? null }, ...given],
      });
      // The user may have left while the save was running. The count is then kept, but this screen
      // must no longer navigate or show a message.
      if (!save.isShown()) return;
      if (closing) {
        // Replacing the history entry keeps the back button on the summary from returning to the
        // form of a count already recorded.
        void navigate(`/cash/closings/${id}`, { replace: true });
        dialogs.enqueueMessage('Journée clôturée.');
      } else {
        close();
        const amount = formatFcfa(drawerCounted ?? 0);
        dialogs.enqueueMessage(
          tvNow(`Caisse du matin enregistrée : ${amount}.`, `Fonds de caisse enregistré : ${amount}.`),
        );
      }
    });
  };

  const skip = () => {
    // The skip is not awaited: the screen closes at once, and a failure to store it is only
    // reported.
    skips.skip(clock()).catch(reportError);
    close();
  };

  const title = closing ? 'Clôturer la journée' : tv('Caisse du matin', 'Fonds de caisse');
  return (
    <ScreenPage title={title} onBack={close}>
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 600, mx: 'auto' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
          {closing
            ? tv('1. Compte l’argent de la caisse', '1. Comptage des espèces')
            : "Combien d'argent dans la caisse ce matin ?"}
        </Typography>
        <DrawerCount
          label={tvNow('Espèces dans la caisse', 'Espèces en caisse')}
          typed={typed}
          byPieces={byPieces}
          onPieces={setByPieces}
        />
        {closing && others.length > 0 && (
          <>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
              {tv('2. Ce que montre chaque appli (facultatif)', '2. Soldes des portefeuilles (facultatif)')}
            </Typography>
            {others.map(({ place }) => (
              <AmountField key={place.key} controller={fieldOf(place)} label={place.label} />
            ))}
          </>
        )}
        {(drawerCounted !== undefined || given.length > 0) && (
          <Card sx={{ p: 2 }}>
            <Stack spacing={1}>
              {drawerCounted !== undefined && (
                <DifferenceLine
                  place={drawer}
                  counted={drawerCounted}
                  expected={balanceOf(balance, drawer)}
                />
              )}
              {given.map(({ place, counted }) => (
                <DifferenceLine
                  key={place.key}
                  place={place}
                  counted={counted}
                  expected={balanceOf(balance, place)}
                />
              ))}
            </Stack>
          </Card>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={save.busy}
          onClick={() => void submit()}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          {closing ? 'Clôturer la journée' : 'Enregistrer'}
        </Button>
        {!closing && (
          <Button variant="text" onClick={skip} sx={{ minHeight: 48 }}>
            Pas aujourd’hui
          </Button>
        )}
      </Stack>
    </ScreenPage>
  );
}

export function CloseDayScreen() {
  return <CountScreen moment="CLOSING" />;
}

export function FloatScreen() {
  return <CountScreen moment="OPENING" />;
}
