import { CircleAlert } from 'lucide-react';

/**
 * The error box of a screen: dark red text on a light red ground, announced to screen readers.
 * Draws nothing while `message` is empty, so screens can pass their error text as it stands.
 */
export function ErrorBox({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <div className="error-box" role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
