import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { dataOr } from '../../../graph/graph';
import { authStateProvider } from '../../../auth/authProviders';
import { platformProvider } from '../../../graph/graph';
import { saleCancelServiceProvider } from '../saleHistoryProviders';
import { salesTodayListProvider } from '../../../data/ledgerProviders';
import { formatFcfa, timeLabel } from '../../../core';
import type { Sale } from '../../../data/db';
import { PaymentMethod } from '../../../domain';
import { useTindraColors, useWording } from '../../../ui';
import { confirm, confirmWithPin, paymentLabel, ScreenPage, useDialogs } from '../../../ui/widgets';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { reportOperationFailure } from '../../common/ui/operationFailure';

const struck = new Set(['CANCELLED', 'REJECTED']);

/** "09:05  ·  Espèces  ·  Annulée". */
export function saleDetail(sale: Sale): string {
  const parts = [timeLabel(sale.occurredAt)];
  const method = PaymentMethod.fromWire(sale.paymentMethod);
  if (method) parts.push(paymentLabel(method));
  if (sale.status === 'CANCELLED') parts.push('Annulée');
  if (sale.status === 'REJECTED') parts.push('Refusée par le serveur');
  return parts.join('  ·  ');
}

/** One sale of the day; an owner or manager may cancel it while it stands. */
export const _SaleTile = function SaleTile({ sale, canManage }: { sale: Sale; canManage: boolean }) {
  const dialogs = useDialogs();
  const { tv } = useWording();
  const colors = useTindraColors();
  const cancels = useAtomValue(saleCancelServiceProvider);
  const { reportError } = useAtomValue(platformProvider);
  // One cancellation at a time: a second tap must not ask twice.
  const asking = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const cancel = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const total = formatFcfa(sale.total);
      const sure = await confirm(
        dialogs,
        'Annuler la vente ?',
        tv(
          `La marchandise revient en stock et ${total} sortent de la caisse.`,
          `Le stock sera réintégré et ${total} sortiront de la caisse.`,
        ),
      );
      if (!sure || !shown.current) return;
      const proven = await confirmWithPin(dialogs, tv('Tape ton PIN', 'Saisissez votre PIN'));
      if (!proven) return;
      await cancels.cancel(sale.id);
      if (shown.current) dialogs.showMessage('Vente annulée.');
    } catch (error) {
      reportOperationFailure(dialogs, reportError, error);
    } finally {
      asking.current = false;
    }
  };

  const isStruck = struck.has(sale.status);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5, minHeight: 64 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-part="total"
          sx={{
            fontSize: 19,
            fontWeight: 700,
            textDecoration: isStruck ? 'line-through' : 'none',
            color: isStruck ? colors.muted : 'text.primary',
          }}
        >
          {formatFcfa(sale.total)}
        </Typography>
        <Typography data-part="detail" sx={{ fontSize: 15, color: colors.muted, whiteSpace: 'pre-wrap' }}>
          {saleDetail(sale)}
        </Typography>
      </Box>
      {canManage && sale.status === 'ACTIVE' && (
        <Button variant="text" onClick={() => void cancel()} sx={{ fontSize: 17 }}>
          Annuler
        </Button>
      )}
    </Box>
  );
};

/** Today's sales, newest first, whatever became of them. */
export function SalesTodayScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const sales = dataOr(useAtomValue(salesTodayListProvider), []);
  const auth = useAtomValue(authStateProvider);
  const canManage = mayRecordIn(auth, 'sale.cancelled');
  const canClose = mayRecordIn(auth, 'cash.counted');
  return (
    <ScreenPage
      title="Ventes du jour"
      onBack={() => void navigate(-1)}
      sx={{ display: 'flex', flexDirection: 'column' }}
      footer={
        canClose && (
          <Box sx={{ p: 2, maxWidth: 600, mx: 'auto', width: '100%' }}>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => void navigate('/cash/close')}
              sx={{ minHeight: 48 }}
            >
              Clôturer la journée
            </Button>
          </Box>
        )
      }
    >
      {sales.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
            {tv("Pas encore de vente aujourd'hui.", "Aucune vente aujourd'hui.")}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Ventes" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
          {sales.map((sale, index) => (
            <Fragment key={sale.id}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <_SaleTile sale={sale} canManage={canManage} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
