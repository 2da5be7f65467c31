import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfirmDialog, MessageBox } from './MessageBox.tsx';

export interface MessageOptions {
  /** Heading of the box; "Bilgi" unless given. */
  title?: string;
}

export interface ConfirmOptions {
  /** Heading of the dialog; "Onay" unless given. */
  title?: string;
  /** Caption of the yes button; "Tamam" unless given. */
  confirmLabel?: string;
  /** Red yes button, for destructive actions. */
  danger?: boolean;
}

/** The in-app replacements of the browser's alert and confirm. */
export interface Dialogs {
  /** Shows a message box; resolves when the user closes it. */
  showMessage(message: string, options?: MessageOptions): Promise<void>;
  /** Asks a yes/no question; resolves true for yes, false for "İptal" or closing. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
}

type Pending =
  | { key: number; kind: 'message'; message: string; options: MessageOptions; resolve: () => void }
  | { key: number; kind: 'confirm'; message: string; options: ConfirmOptions; resolve: (yes: boolean) => void };

const DialogContext = createContext<Dialogs | null>(null);

/**
 * Holds the app's message boxes and confirmation dialogs. Requests made while one is open wait
 * their turn, so two answers never race. Mounted once near the root.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Pending[]>([]);
  const nextKey = useRef(0);

  const showMessage = useCallback(
    (message: string, options: MessageOptions = {}) =>
      new Promise<void>((resolve) => {
        const key = nextKey.current++;
        setQueue((items) => [...items, { key, kind: 'message', message, options, resolve }]);
      }),
    [],
  );

  const confirm = useCallback(
    (message: string, options: ConfirmOptions = {}) =>
      new Promise<boolean>((resolve) => {
        const key = nextKey.current++;
        setQueue((items) => [...items, { key, kind: 'confirm', message, options, resolve }]);
      }),
    [],
  );

  const dialogs = useMemo<Dialogs>(() => ({ showMessage, confirm }), [showMessage, confirm]);
  const current = queue[0];

  function finish(key: number) {
    setQueue((items) => items.filter((item) => item.key !== key));
  }

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {current?.kind === 'message' && (
        <MessageBox
          key={current.key}
          title={current.options.title}
          message={current.message}
          onClose={() => {
            finish(current.key);
            current.resolve();
          }}
        />
      )}
      {current?.kind === 'confirm' && (
        <ConfirmDialog
          key={current.key}
          title={current.options.title}
          message={current.message}
          confirmLabel={current.options.confirmLabel}
          danger={current.options.danger}
          onAnswer={(yes) => {
            finish(current.key);
            current.resolve(yes);
          }}
        />
      )}
    </DialogContext.Provider>
  );
}

/** The message box and confirmation dialog of the surrounding DialogProvider. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogProvider around it');
  return dialogs;
}
