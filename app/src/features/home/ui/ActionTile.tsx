/*
 * Draws one tile of the home grid from its props alone, with no state or navigation of its own.
 * The caller supplies both colours and the tap handler, and the texts and the icon inherit the
 * foreground colour.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export interface ActionTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  background: string;
  foreground: string;
  onClick: () => void;
}

/** One big coloured tile; the whole block is one button. */
export function ActionTile({ icon, title, subtitle, background, foreground, onClick }: ActionTileProps) {
  // Full height lets the tile fill its grid cell. The icon size is set through the MUI icon class,
  // so another kind of icon keeps its own size.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 136,
        height: '100%',
        width: '100%',
        p: 2,
        borderRadius: '18px',
        bgcolor: background,
        color: foreground,
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        textAlign: 'left',
        gap: 1,
        '& .MuiSvgIcon-root': { fontSize: 40 },
      }}
    >
      {icon}
      <span>
        <Typography
          component="span"
          data-part="title"
          sx={{ display: 'block', fontWeight: 700, fontSize: 20, color: 'inherit' }}
        >
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 15, color: 'inherit' }}>
          {subtitle}
        </Typography>
      </span>
    </ButtonBase>
  );
}
