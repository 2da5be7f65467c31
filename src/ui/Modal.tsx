import { X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { Dialog } from './Dialog.tsx';
import { IconButton } from './IconButton.tsx';

export interface ModalProps {
  /** The dialog's heading; it also names the dialog for screen readers. */
  title: ReactNode;
  children: ReactNode;
  /** Buttons shown at the bottom, right-aligned. */
  footer?: ReactNode;
  /**
   * Called on Escape, on a click on the dimmed backdrop and on the close button. Without it the
   * dialog can only be left through its own buttons.
   */
  onClose?: () => void;
  /** `alertdialog` for messages and questions that interrupt the user. */
  role?: 'dialog' | 'alertdialog';
  /** Wider panel for forms and previews. */
  size?: 'small' | 'medium' | 'large';
  /** Id of the element holding the dialog's main text (read out when the dialog opens). */
  describedBy?: string;
  /**
   * Whether a click on the backdrop closes it (default). Forms turn it off, so that a stray click
   * does not throw away what was typed; Escape and the close button still close them.
   */
  closeOnBackdrop?: boolean;
  /** A class of the screen's own for the panel. */
  className?: string;
}

/**
 * A titled dialog: heading with an optional close button, body and footer, on the shared dialog
 * mechanics (focus starts at the first element marked `data-autofocus`, else the first focusable
 * one; Tab stays inside; focus returns on unmount). Render it conditionally.
 */
export function Modal({
  title,
  children,
  footer,
  onClose,
  role = 'dialog',
  size = 'small',
  describedBy,
  closeOnBackdrop = true,
  className,
}: ModalProps) {
  const titleId = useId();
  return (
    <Dialog
      role={role}
      labelledBy={titleId}
      describedBy={describedBy}
      className={`modal-panel card modal-${size}${className ? ` ${className}` : ''}`}
      onEscape={onClose}
      onBackdropPress={closeOnBackdrop ? onClose : undefined}
    >
      <div className="modal-header">
        <h2 id={titleId} className="modal-title">
          {title}
        </h2>
        {onClose && <IconButton icon={X} label="Kapat" iconSize={20} className="btn-ghost" onClick={onClose} />}
      </div>
      <div className="modal-body">{children}</div>
      {footer && <div className="modal-footer">{footer}</div>}
    </Dialog>
  );
}
