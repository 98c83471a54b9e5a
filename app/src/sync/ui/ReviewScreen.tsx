import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { Link as RouterLink, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { dataOr } from '../../graph/graph';
import { outboxProvider, rejectedItemsProvider } from '../syncProviders';
import { platformProvider } from '../../graph/graph';
import { dayLabel, formatFcfa, timeLabel } from '../../core';
import { useTindraColors, useWording } from '../../ui';
import { ScreenPage, useDialogs } from '../../ui/widgets';
import { rejectionMessage, rejectionTitle } from '../rejections';
import type { RejectedItem, RejectedSubject } from '../rejectedSubjects';

/** "Lundi 15 juin à 10:30  ·  1 500 F". */
export function subjectHeadline(subject: RejectedSubject): string {
  const when = `${dayLabel(subject.occurredAt)} à ${timeLabel(subject.occurredAt)}`;
  return subject.amount === null ? when : `${when}  ·  ${formatFcfa(subject.amount)}`;
}

/** "2 × Savon Lux, 1 × Riz et 3 autres". */
export function subjectLines(subject: RejectedSubject): string {
  const more =
    subject.moreLines === 0 ? '' : ` et ${subject.moreLines} ${subject.moreLines > 1 ? 'autres' : 'autre'}`;
  return `${subject.lines.join(', ')}${more}`;
}

function RejectionItem({ item: { event, subject }, onSeen }: { item: RejectedItem; onSeen: () => void }) {
  const { tv } = useWording();
  const colors = useTindraColors();
  const lines = subjectLines(subject);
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
        <Box data-part="subject" sx={{ mt: 0.5 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{subjectHeadline(subject)}</Typography>
          {lines && (
            <Typography sx={{ fontSize: 15, color: colors.muted, overflowWrap: 'anywhere' }}>
              {lines}
            </Typography>
          )}
          {subject.saleId && (
            <Link
              component={RouterLink}
              to={`/sales/${subject.saleId}`}
              sx={{ fontSize: 16, display: 'inline-block', py: 1 }}
            >
              Voir la vente
            </Link>
          )}
        </Box>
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
  const rejections = dataOr(useAtomValue(rejectedItemsProvider), []);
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
          {rejections.map((item, index) => (
            <Fragment key={item.event.seq}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <RejectionItem item={item} onSeen={() => acknowledge(item.event.seq)} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenPage>
  );
}
