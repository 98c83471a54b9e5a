import { memo } from 'react';
import { styled } from '@mui/material/styles';
import { dayLabel, timeLabel } from '../../../core';
import type { ArticleMove } from '../../../data/ledger';
import { useWording } from '../../../ui';
import { HistoryList } from '../../../ui/widgets';
import { useProgressiveList } from '../../common/ui/useProgressiveList';
import { moveLabel, signedQuantity } from '../articleTexts';

// Plain elements with styles worked out once: a busy article's year of moves opens quickly.
const Row = styled('li')({ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' });
const Side = styled('div')({ textAlign: 'right' });
const Main = styled('div')({ flex: 1, minWidth: 0 });
const Strong = styled('p')(({ theme }) => ({
  margin: 0,
  fontSize: 17,
  fontWeight: 600,
  color: theme.tindra.ink,
}));
const Quiet = styled('p')(({ theme }) => ({ margin: 0, fontSize: 15, color: theme.tindra.muted }));
const Quantity = styled(Strong)({ fontWeight: 700, whiteSpace: 'nowrap' });
const StockAfter = styled(Quiet)({ whiteSpace: 'nowrap' });

const MoveRow = memo(function MoveRow({ move }: { move: ArticleMove }) {
  return (
    <Row>
      <Main>
        <Strong>{moveLabel(move)}</Strong>
        <Quiet>{`${dayLabel(move.at)} · ${timeLabel(move.at)}`}</Quiet>
      </Main>
      <Side>
        <Quantity>{signedQuantity(move.quantity)}</Quantity>
        <StockAfter>{`Stock ${move.stockAfter}`}</StockAfter>
      </Side>
    </Row>
  );
});

/**
 * The article's moves, newest first. Mounted once they are read, so that the first screenful is painted
 * at once and the rest of a long year follows.
 */
export function ArticleHistory({ moves }: { moves: readonly ArticleMove[] }) {
  const { tv } = useWording();
  const drawn = useProgressiveList(moves);
  return (
    <HistoryList
      title={tv('Ses entrées et sorties', 'Mouvements de stock')}
      label="Historique"
      items={drawn}
      emptyText={tv("Rien n'a encore bougé.", 'Aucun mouvement.')}
      keyOf={(move) => move.id}
      row={(move) => <MoveRow move={move} />}
    />
  );
}
