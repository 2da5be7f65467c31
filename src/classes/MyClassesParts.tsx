import { Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MyClasses, User } from '../domain/records.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { Loading, ReadFailed } from '../ui/ReadState.tsx';
import { copyText } from './copyCode.ts';

/** A copy's success text stays this long, whatever replaced it meanwhile. */
const COPY_MESSAGE_MS = 3000;

/** The screen's success and error texts, shared by both halves. */
export interface Messages {
  error: string;
  success: string;
  setError(text: string): void;
  setSuccess(text: string): void;
  clear(): void;
  copyCode(code: string): void;
}

/** The screen's two messages and the copy action that sets and times them. */
export function useMessages(): Messages {
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  function copyCode(code: string) {
    // Each click clears the success text 3000 ms later, even one set by another action since.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSuccess('');
    }, COPY_MESSAGE_MS);
    timers.current.add(timer);
    void copyText(code).then((outcome) => {
      if (outcome.copied) setSuccess(`Kod kopyalandı: ${code}`);
      else setError(outcome.error);
    });
  }

  return {
    error,
    success,
    setError,
    setSuccess,
    clear: () => {
      setError('');
      setSuccess('');
    },
    copyCode,
  };
}

/** The caller's classes and requests once read for this user; null while on their way. */
export function useMyClasses(user: User): { data: MyClasses | null; failed: string; retry(): void } {
  const { myClasses, loadMyClasses } = useAuthStore();
  const idle = myClasses.status === 'idle';
  // The first load reads them for students and teachers; ask only when nobody has.
  useEffect(() => {
    if (idle) void loadMyClasses();
  }, [idle, loadMyClasses]);
  const own = myClasses.key === user.id ? myClasses : null;
  return {
    data: own?.data ?? null,
    failed: own?.status === 'error' ? own.error : '',
    retry: () => void loadMyClasses(),
  };
}

/** Stands where the classes go while they are read, or when they could not be. */
export function ClassesPending({ failed, retry }: { failed: string; retry(): void }) {
  return failed ? <ReadFailed message={failed} onRetry={retry} /> : <Loading />;
}

/** A class code as a button that copies it. */
export function CodeLine({ label, code, onCopy }: { label: string; code: string; onCopy(code: string): void }) {
  return (
    <button type="button" className="class-code" title="Kopyalamak için tıkla" onClick={() => onCopy(code)}>
      {label} <strong>{code}</strong>
      <Copy size={14} aria-hidden="true" />
    </button>
  );
}

/** Opens and closes a class's member list. */
export function ToggleButton({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className={`btn btn-sm ${open ? 'btn-primary' : 'btn-outline'}`}
      aria-expanded={open}
      onClick={onToggle}
    >
      {open ? 'Kapat' : 'İncele'}
    </button>
  );
}
