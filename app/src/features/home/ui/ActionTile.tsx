import type { ReactNode } from 'react';
import type { TileKind } from './homeLook';

export interface ActionTileProps {
  /** Its colours, from the page's style. */
  kind: TileKind;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}

/** One big coloured tile; the whole block is one button. Styled by the page it sits in. */
export function ActionTile({ kind, icon, title, subtitle, onClick }: ActionTileProps) {
  return (
    <button type="button" className="home-tile" data-tile={kind} onClick={onClick}>
      {icon}
      <span>
        <span className="tile-title" data-part="title">
          {title}
        </span>
        <span className="tile-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}
