import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { dataOr } from '../../../graph/graph';
import { authStateProvider } from '../../../auth/authProviders';
import { mayRecordIn } from '../../../auth/mayRecordIn';
import { salesTodayListProvider } from '../../../data/ledgerProviders';
import { formatFcfa, timeLabel } from '../../../core';
import type { Sale } from '../../../data/db';
import { PaymentMethod } from '../../../domain';
import { useTindraColors, useWording } from '../../../ui';
import { paymentLabel, ScreenPage } from '../../../ui/widgets';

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

/** One sale of the day; a tap opens its page, where it can be shared, sold again or cancelled. */
export const _SaleTile = function SaleTile({ sale }: { sale: Sale }) {
  const navigate = useNavigate();
  const colors = useTindraColors();
  const isStruck = struck.has(sale.status);
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => void navigate(`/sales/${sale.id}`)}
        sx={{
          display: 'flex',
          width: '100%',
          textAlign: 'left',
          alignItems: 'center',
          gap: 1,
          py: 1.5,
          minHeight: 64,
        }}
      >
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
        <ChevronRightIcon aria-hidden sx={{ color: colors.muted }} />
      </ButtonBase>
    </Box>
  );
};

/** Today's sales, newest first, whatever became of them. */
export function SalesTodayScreen() {
  const navigate = useNavigate();
  const { tv } = useWording();
  const sales = dataOr(useAtomValue(salesTodayListProvider), []);
  const canClose = mayRecordIn(useAtomValue(authStateProvider), 'cash.counted');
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
              <_SaleTile sale={sale} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
