import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Leaves the screen: back where the user came from, or home when it was the first page opened
 * (an address typed or reloaded), where going back would leave Tindra.
 */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const first = location.key === 'default';
  return useCallback(() => {
    if (first) void navigate('/', { replace: true });
    else void navigate(-1);
  }, [first, navigate]);
}
