import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenBar } from '../ui/widgets/ScreenBar';

/** Stands for a screen that is not built yet. */
export function ComingSoonScreen({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenBar title={title} onBack={() => void navigate(-1)} />
      <Typography sx={{ p: 3 }}>Bientôt disponible</Typography>
    </Box>
  );
}
