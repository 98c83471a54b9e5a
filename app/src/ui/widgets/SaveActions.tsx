import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

export interface SaveActionsProps {
  /** What the main button says: "Enregistrer", "Encaisser", "Payer"... */
  label: string;
  onCancel: () => void;
  onSave: () => void;
  /** While saving, or while what is typed cannot be saved yet. */
  disabled?: boolean;
}

/** A form dialog's two buttons: "Annuler", then its main action. */
export function SaveActions({ label, onCancel, onSave, disabled = false }: SaveActionsProps) {
  return (
    <DialogActions>
      <Button variant="text" onClick={onCancel}>
        Annuler
      </Button>
      <Button variant="contained" disabled={disabled} onClick={onSave}>
        {label}
      </Button>
    </DialogActions>
  );
}
