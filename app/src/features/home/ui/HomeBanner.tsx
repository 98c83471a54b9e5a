/*
 * Draws an alert strip with an icon, a text and a chevron, all in one fixed pair of colours. What
 * it says and where it leads are the caller's business.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export const bannerColors = { background: '#FFF1CC', foreground: '#6B4500' } as const;

/** One alert strip; the whole strip is the tap target. */
export function HomeBanner({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  // The text takes all the free width, which pushes the chevron to the right edge and lets long
  // wording wrap.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        py: 1,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: bannerColors.background,
        color: bannerColors.foreground,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: 'inherit' }}>{text}</Typography>
      <ChevronRightIcon />
    </ButtonBase>
  );
}
