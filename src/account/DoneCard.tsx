import { CircleCheck, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

/** The card that replaces a finished form: a large green check mark (or `icon`), a heading, text and the actions. */
export function DoneCard({
  heading,
  children,
  action,
  icon: Icon = CircleCheck,
}: {
  heading: string;
  children: ReactNode;
  action: ReactNode;
  icon?: LucideIcon;
}) {
  return (
    <main className="page-center">
      <section className="card auth-card auth-done" aria-labelledby="auth-done-heading">
        <Icon className="auth-done-icon" size={64} aria-hidden="true" />
        <h1 id="auth-done-heading">{heading}</h1>
        <p>{children}</p>
        {action}
      </section>
    </main>
  );
}
