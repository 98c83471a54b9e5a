import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface ScreenBarProps {
  readonly title: string;
  /** The back button; none without it. */
  readonly onBack?: (() => void) | undefined;
}

/** A screen's top bar: its title, after a back arrow when the screen can be left. */
export function ScreenBar({ title, onBack }: ScreenBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* Wraps rather than losing words on a narrow phone or with large text. */}
        <Typography variant="h6" component="h1" sx={{ py: 1, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
