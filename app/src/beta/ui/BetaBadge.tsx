import Box from '@mui/material/Box';

/** "BÊTA" in a thin frame of the given colour, set after the application's name. */
export function BetaBadge({ color }: { color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        ml: '8px',
        px: '6px',
        py: '1px',
        color,
        border: `1px solid ${color}`,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '1.2px',
        lineHeight: 1.4,
        verticalAlign: 'middle',
      }}
    >
      BÊTA
    </Box>
  );
}
