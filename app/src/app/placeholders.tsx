import { useNavigate } from 'react-router';
import Typography from '@mui/material/Typography';
import { ScreenPage } from '../ui/widgets/ScreenPage';

/** Stands for a screen that is not built yet. */
export function ComingSoonScreen({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <ScreenPage title={title} onBack={() => void navigate(-1)}>
      <Typography sx={{ p: 3 }}>Bientôt disponible</Typography>
    </ScreenPage>
  );
}
