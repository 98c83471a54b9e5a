/*
 * Collects a four-digit code from on-screen keys and hands it to the owner as soon as the last
 * digit is in. The digits are held twice: in a ref that the key handlers check, and in state that
 * draws the dots. A full ref doubles as the lock: until the owner's promise settles, both typing
 * and deleting are refused, and then the pad empties itself.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface PinPadProps {
  /** Receives the four digits; the pad clears once it has finished. */
  onCompleted: (pin: string) => Promise<void>;
  enabled: boolean;
}

const pinLength = 4;
const keyRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export function PinPad({ onCompleted, enabled }: PinPadProps) {
  const [entered, setEntered] = useState('');
  // The source of truth between renders, so that quick taps never overrun four digits.
  const enteredRef = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because React's strict mode runs effect, cleanup and effect in
    // development; otherwise the ref would stay false and the pad would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both copies change here together; setting one alone would make the dots disagree with what the
  // keys act on.
  const update = (next: string) => {
    enteredRef.current = next;
    setEntered(next);
  };

  const typeDigit = async (digit: string) => {
    // With '123' held, quick taps on 4 and 5 give '1234' from the first, and the second finds four
    // digits and stops, even before a re-render.
    if (!enabled || enteredRef.current.length >= pinLength) return;
    const next = enteredRef.current + digit;
    update(next);
    if (next.length < pinLength) return;
    try {
      await onCompleted(next);
    } finally {
      // Runs on failure too, so a rejected code leaves an empty pad rather than a locked one; the
      // error still leaves `typeDigit` as a rejection. After unmounting there is nothing left to
      // clear.
      if (mounted.current) update('');
    }
  };

  const deleteDigit = () => {
    // While the four digits are being checked they stay as typed.
    const current = enteredRef.current;
    // Only one to three digits can be shortened: '12' becomes '1'.
    if (!enabled || current.length === 0 || current.length >= pinLength) return;
    update(current.slice(0, -1));
  };

  return (
    <Box sx={{ width: '100%' }}>
      <Box
        role="img"
        aria-label={`${entered.length} chiffre${entered.length > 1 ? 's' : ''} sur ${pinLength}`}
        sx={{ display: 'flex', justifyContent: 'center', gap: 2, mb: 3 }}
      >
        {Array.from({ length: pinLength }, (_, i) => (
          <Box
            key={i}
            data-pin-dot={i < entered.length ? 'filled' : 'empty'}
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              border: 2,
              borderColor: 'primary.main',
              bgcolor: i < entered.length ? 'primary.main' : 'transparent',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
        {keyRows.flat().map((digit) => (
          <PadKey key={digit} label={digit} enabled={enabled} onPress={() => void typeDigit(digit)} />
        ))}
        <Box />
        <PadKey label="0" enabled={enabled} onPress={() => void typeDigit('0')} />
        <PadKey label="⌫" name="Effacer" enabled={enabled} onPress={deleteDigit} />
      </Box>
    </Box>
  );
}

/**
 * Without `name` the `aria-label` is left out and the visible digit serves as the accessible name.
 */
function PadKey({
  label,
  name,
  enabled,
  onPress,
}: {
  label: string;
  /** What a screen reader says, when the label is a sign. */
  name?: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onPress}
      aria-label={name}
      sx={{ minWidth: 0, minHeight: 68, height: 68, fontSize: 28, p: 0 }}
    >
      {label}
    </Button>
  );
}
