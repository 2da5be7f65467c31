import { useId, type ReactNode } from 'react';
import { ErrorBox } from '../ui/ErrorBox.tsx';

/** The centred card of the signed-out forms: gradient heading, subtitle, error box, then the form. */
export function AuthCard({
  title,
  subtitle,
  error,
  children,
}: {
  title: string;
  subtitle: string;
  error: string;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <main className="page-center">
      <section className="card auth-card" aria-labelledby={titleId}>
        <header className="auth-heading">
          <h1 id={titleId} className="text-gradient">
            {title}
          </h1>
          <p>{subtitle}</p>
        </header>
        <ErrorBox message={error} />
        {children}
      </section>
    </main>
  );
}
