import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DialogProps {
  children: ReactNode;
  /** `alertdialog` for messages and questions that interrupt the user. */
  role?: 'dialog' | 'alertdialog';
  /** Id of the element naming the dialog (its heading). */
  labelledBy: string;
  /** Id of the element holding the dialog's main text (read out when the dialog opens). */
  describedBy?: string;
  /** The panel's classes: its look is the caller's. */
  className: string;
  /** Called on Escape inside the dialog; without it Escape does nothing. */
  onEscape?: () => void;
  /** Called on a press on the dimmed backdrop; without it the backdrop does nothing. */
  onBackdropPress?: () => void;
  /** Drawn without a backdrop, for a panel that covers the whole window itself. */
  fullWindow?: boolean;
  /**
   * Where the focus starts: `content` is the first element marked `data-autofocus`, else the
   * first focusable one; `panel` is the panel itself, for views driven by keys.
   */
  initialFocus?: 'content' | 'panel';
  /** The page behind does not scroll while the dialog is open. */
  lockScroll?: boolean;
  /** The panel element, for callers that move the focus back to it. */
  panelRef?: RefObject<HTMLDivElement | null>;
}

/**
 * The modal mechanics every dialog of the app is built on, drawn over the whole window while it
 * is mounted (render it conditionally): focus moves in, Tab stays inside, and on unmount focus
 * returns to where it was before.
 */
export function Dialog({
  children,
  role = 'dialog',
  labelledBy,
  describedBy,
  className,
  onEscape,
  onBackdropPress,
  fullWindow = false,
  initialFocus = 'content',
  lockScroll = false,
  panelRef,
}: DialogProps) {
  const ownPanel = useRef<HTMLDivElement>(null);
  const panel = panelRef ?? ownPanel;
  const escapeRef = useRef(onEscape);

  useEffect(() => {
    escapeRef.current = onEscape;
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = panel.current;
    if (root) {
      const target =
        initialFocus === 'panel'
          ? root
          : (root.querySelector<HTMLElement>('[data-autofocus]') ?? root.querySelector<HTMLElement>(FOCUSABLE) ?? root);
      target.focus();
    }
    return () => {
      if (before?.isConnected) before.focus();
    };
    // Only on opening: the focus is the user's once the dialog is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!lockScroll) return;
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = overflow;
    };
  }, [lockScroll]);

  function onKeyDown(event: KeyboardEvent) {
    const escape = escapeRef.current;
    if (event.key === 'Escape' && escape) {
      event.stopPropagation();
      escape();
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

  const dialog = (
    <div
      ref={panel}
      className={className}
      role={role}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );

  return createPortal(
    fullWindow ? (
      dialog
    ) : (
      <div
        className="modal-backdrop"
        role="presentation"
        onMouseDown={(event) => {
          if (onBackdropPress && event.target === event.currentTarget) onBackdropPress();
        }}
      >
        {dialog}
      </div>
    ),
    document.body,
  );
}
