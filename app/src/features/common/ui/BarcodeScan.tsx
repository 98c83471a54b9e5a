// Reading a barcode with the camera, where the browser can: its own detector, no library.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { tvNow } from '../../../ui';
import { useDialogs } from '../../../ui/widgets';
import type { CloseDialog, DialogService } from '../../../ui/widgets/dialogService';

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/** The browser's detector, when it has one. */
export function barcodeDetector(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' && navigator.mediaDevices?.getUserMedia !== undefined
    ? found
    : undefined;
}

// Often enough to feel at once, seldom enough to leave the phone's processor to the camera.
const scanEveryMs = 200;

function ScannerDialog({
  Detector,
  close,
}: {
  Detector: BarcodeDetectorClass;
  close: CloseDialog<string | undefined>;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detector = new Detector();
    const look = async () => {
      if (stopped || !video.current) return;
      try {
        const [code] = await detector.detect(video.current);
        if (!stopped && code && code.rawValue.trim() !== '') return close(code.rawValue.trim());
      } catch {
        // A frame not ready yet: the next one is read.
      }
      if (!stopped) timer = setTimeout(() => void look(), scanEveryMs);
    };
    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
        if (stopped) return stream.getTracks().forEach((t) => t.stop());
        if (video.current) {
          video.current.srcObject = stream;
          await Promise.resolve(video.current.play()).catch(() => undefined);
        }
        void look();
      } catch {
        setFailed(true);
      }
    })();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [Detector, close]);

  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>{tvNow('Scanne le code-barres', 'Scanner le code-barres')}</DialogTitle>
      <DialogContent>
        {failed ? (
          <Typography sx={{ fontSize: 17 }}>
            {tvNow(
              "Impossible d'ouvrir l'appareil photo. Tape le code à la main.",
              "Impossible d'ouvrir l'appareil photo. Saisissez le code à la main.",
            )}
          </Typography>
        ) : (
          <video
            ref={video}
            aria-label="Appareil photo"
            muted
            playsInline
            style={{ width: '100%', borderRadius: 8, background: '#000' }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Annuler
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The camera until it reads a code; none when cancelled. */
export function scanBarcode(
  dialogs: DialogService,
  Detector: BarcodeDetectorClass,
): Promise<string | undefined> {
  return dialogs.open<string | undefined>(
    (close) => <ScannerDialog Detector={Detector} close={close} />,
    undefined,
  );
}

/** A button that reads a barcode; absent where the browser cannot. */
export function ScanBarcodeButton({ onCode }: { onCode: (code: string) => void }) {
  const dialogs = useDialogs();
  const [Detector] = useState(barcodeDetector);
  if (!Detector) return null;
  return (
    <IconButton
      aria-label="Scanner un code-barres"
      edge="end"
      onClick={() =>
        void scanBarcode(dialogs, Detector).then((code) => {
          if (code !== undefined) onCode(code);
        })
      }
    >
      <QrCodeScannerIcon />
    </IconButton>
  );
}
