import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { dataOr } from '../../graph/graph';
import { outboxProvider, rejectionsProvider } from '../syncProviders';
import { platformProvider } from '../../graph/graph';
import type { OutboxEvent } from '../../data/db';
import { useWording } from '../../ui';
import { ScreenPage, useDialogs } from '../../ui/widgets';
import { rejectionMessage, rejectionTitle } from '../rejections';

function RejectionItem({ event, onSeen }: { event: OutboxEvent; onSeen: () => void }) {
  const { tv } = useWording();
  const effects = tv(
    "Ce qu'elle avait changé sur ton téléphone a été retiré.",
    'Ses effets sur ce téléphone ont été annulés.',
  );
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{rejectionTitle(event.type)}</Typography>
        {/* Not cut at three lines: on a phone that hid the sentence saying the operation was undone. */}
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {`${rejectionMessage(event.errorCode, tv)}\n${effects}`}
        </Typography>
      </Box>
      <Button variant="text" onClick={onSeen}>
        Compris
      </Button>
    </Box>
  );
}

/** The operations the server refused and the phone took back, until the user has seen each one. */
export function ReviewScreen() {
  const navigate = useNavigate();
  const rejections = dataOr(useAtomValue(rejectionsProvider), []);
  const outbox = useAtomValue(outboxProvider);
  const { reportError } = useAtomValue(platformProvider);
  const dialogs = useDialogs();

  const acknowledge = (seq: number) => {
    outbox.acknowledge(seq).catch((error: unknown) => {
      reportError(error);
      dialogs.showMessage('Un problème est survenu, merci de réessayer.', true);
    });
  };

  return (
    <ScreenPage
      title="À vérifier"
      onBack={() => void navigate(-1)}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      {rejections.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 18 }}>Rien à vérifier.</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2 }}>
          {rejections.map((event, index) => (
            <Fragment key={event.seq}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <RejectionItem event={event} onSeen={() => acknowledge(event.seq)} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
