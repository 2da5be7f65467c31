import { Check, Users } from 'lucide-react';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { useMessages } from './MyClassesParts.tsx';
import { StudentClasses } from './StudentClasses.tsx';
import { TeacherClasses } from './TeacherClasses.tsx';
import './classes.css';

export { REQUEST_ACCEPTED, REQUEST_REJECTED } from './TeacherClasses.tsx';

/** The custom classes: a teacher runs theirs, a student finds and joins them. */
export function MyClassesScreen() {
  const { user } = useAuthStore();
  const messages = useMessages();
  const isTeacher = user?.role === 'teacher';

  return (
    <div className="classes-screen">
      <header className="card classes-header">
        <span className="classes-header-icon" aria-hidden="true">
          <Users size={28} />
        </span>
        <div>
          <h1>Özel Sınıflarım</h1>
          <p className="muted">
            {isTeacher ? 'Sınıflarınızı yönetin ve öğrencilerinizi takip edin.' : 'Özel sınıflara katılın ve yarışın.'}
          </p>
        </div>
      </header>
      <ErrorBox message={messages.error} />
      {messages.success && (
        <div className="success-box" role="status">
          <Check size={18} aria-hidden="true" />
          <span>{messages.success}</span>
        </div>
      )}
      {user &&
        (isTeacher ? (
          <TeacherClasses user={user} messages={messages} />
        ) : (
          <StudentClasses user={user} messages={messages} />
        ))}
    </div>
  );
}
