import { useId } from 'react';
import { Modal } from './Modal.tsx';

export interface MessageBoxProps {
  title?: string;
  message: string;
  /** Called by "Tamam", Escape and a click beside the box. */
  onClose: () => void;
}

/** A modal message with one "Tamam" button; focus starts on the button. */
export function MessageBox({ title = 'Bilgi', message, onClose }: MessageBoxProps) {
  const textId = useId();
  return (
    <Modal
      title={title}
      role="alertdialog"
      describedBy={textId}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary" data-autofocus onClick={onClose}>
          Tamam
        </button>
      }
    >
      <p id={textId} className="modal-text">
        {message}
      </p>
    </Modal>
  );
}

export interface ConfirmDialogProps {
  title?: string;
  message: string;
  /** Caption of the yes button; "Tamam" unless given. */
  confirmLabel?: string;
  /** Draws the yes button in red, for destructive actions. */
  danger?: boolean;
  /** Called with true for the yes button, false for "İptal", Escape or a click beside the box. */
  onAnswer: (yes: boolean) => void;
}

/** A modal yes/no question: the yes button and "İptal"; focus starts on "İptal", the safe answer. */
export function ConfirmDialog({
  title = 'Onay',
  message,
  confirmLabel = 'Tamam',
  danger,
  onAnswer,
}: ConfirmDialogProps) {
  const textId = useId();
  return (
    <Modal
      title={title}
      role="alertdialog"
      describedBy={textId}
      onClose={() => onAnswer(false)}
      footer={
        <>
          <button type="button" className="btn btn-ghost" data-autofocus onClick={() => onAnswer(false)}>
            İptal
          </button>
          <button
            type="button"
            className={`btn ${danger ? 'btn-danger' : 'btn-primary'}`}
            onClick={() => onAnswer(true)}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p id={textId} className="modal-text">
        {message}
      </p>
    </Modal>
  );
}
