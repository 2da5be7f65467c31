import { CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';

/** The card that replaces a finished form: a large green check mark, a heading, text and one action. */
export function DoneCard({ heading, children, action }: { heading: string; children: ReactNode; action: ReactNode }) {
  return (
    <main className="page-center">
      <section className="card auth-card auth-done" aria-labelledby="auth-done-heading">
        <CircleCheck className="auth-done-icon" size={64} aria-hidden="true" />
        <h1 id="auth-done-heading">{heading}</h1>
        <p>{children}</p>
        {action}
      </section>
    </main>
  );
}
