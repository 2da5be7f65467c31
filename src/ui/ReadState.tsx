import { CircleAlert } from 'lucide-react';

// What a screen shows in place of data that the store is still reading, or could not read. A
// quiet line, never an empty-state text: "no classes yet" before the classes are in would be
// a wrong answer.

export const LOADING_TEXT = 'Yükleniyor...';
export const RETRY_LABEL = 'Tekrar Dene';

/** A muted "Yükleniyor..." line, announced politely to screen readers. */
export function Loading({ className }: { className?: string }) {
  return (
    <p className={className ? `muted ${className}` : 'muted'} role="status">
      {LOADING_TEXT}
    </p>
  );
}

/** A failed read: its short message and a button that asks again. */
export function ReadFailed({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="error-box" role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <span>{message}</span>
      <button type="button" className="btn btn-outline btn-sm" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
