import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconButton } from './IconButton.tsx';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
 * A modal dialog drawn over the whole window while it is mounted (render it conditionally).
 * Focus moves into it (to the first element marked `data-autofocus`, else the first focusable
 * one), Tab stays inside, and on unmount focus returns to where it was before.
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
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const closeRef = useRef(onClose);

  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = panel.current;
    if (root) {
      const target =
        root.querySelector<HTMLElement>('[data-autofocus]') ?? root.querySelector<HTMLElement>(FOCUSABLE) ?? root;
      target.focus();
    }
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  function onKeyDown(event: React.KeyboardEvent) {
    if (event.key === 'Escape' && closeRef.current) {
      event.stopPropagation();
      closeRef.current();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return createPortal(
    <div
      className="modal-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onClose?.();
      }}
    >
      <div
        ref={panel}
        className={`modal-panel card modal-${size}${className ? ` ${className}` : ''}`}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="modal-header">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          {onClose && <IconButton icon={X} label="Kapat" iconSize={20} className="btn-ghost" onClick={onClose} />}
        </div>
        <div className="modal-body">{children}</div>
        {footer && <div className="modal-footer">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
