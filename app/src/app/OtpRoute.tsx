import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { authStateProvider } from '../auth/authProviders';
import { OtpScreen } from '../auth/ui/OtpScreen';

/** The code screen keeps its number while the code is checked and the next screen is on its way. */
export function OtpRoute() {
  const state = useAtomValue(authStateProvider);
  const current = state.kind === 'OtpSent' ? state.phone : undefined;
  const [phone, setPhone] = useState(current ?? '');
  if (current !== undefined && current !== phone) setPhone(current);
  return <OtpScreen phone={phone} />;
}
