import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { cashBalanceProvider, receivablesProvider, todaySalesProvider } from '../../../app/providers';
import { formatFcfa } from '../../../core';
import { useWording } from '../../../ui';
import { salesCountText } from '../homeTexts';
import { useLiveData } from './liveData';

function Figure({ label, amount, note }: { label: string; amount: number; note?: string }) {
  return (
    <>
      <Typography component="span" sx={{ display: 'block', fontSize: 15, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 24, fontWeight: 800 }}>
        {formatFcfa(amount)}
      </Typography>
      {note !== undefined && (
        <Typography component="span" sx={{ display: 'block', fontSize: 15, color: 'text.secondary' }}>
          {note}
        </Typography>
      )}
    </>
  );
}

/** The shop's money (or, for a cashier, what customers owe) beside the day's sales. */
export const _Summary = function Summary({ canManage }: { canManage: boolean }) {
  const navigate = useNavigate();
  const { tv } = useWording();
  const receivables = useLiveData(receivablesProvider, 0);
  const cash = useLiveData(cashBalanceProvider, undefined);
  const sales = useLiveData(todaySalesProvider, { count: 0, total: 0 });
  return (
    <Card sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box data-testid="summary-left" sx={{ flex: 1, p: 2, minWidth: 0 }}>
        {canManage ? (
          <Figure label={tv('Ta caisse', 'Votre caisse')} amount={cash?.total ?? 0} />
        ) : (
          // A cashier never sees the shop's money.
          <Figure label={tv('Les clients te doivent', 'Créances clients')} amount={receivables} />
        )}
      </Box>
      <Box sx={{ width: '1px', bgcolor: 'divider', my: 1.5 }} />
      <ButtonBase
        data-testid="summary-right"
        onClick={() => void navigate('/sales/today')}
        sx={{ flex: 1, p: 2, minWidth: 0, display: 'block', textAlign: 'left' }}
      >
        <Figure label="Ventes du jour" amount={sales.total} note={salesCountText(sales.count)} />
      </ButtonBase>
    </Card>
  );
};
