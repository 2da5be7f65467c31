import { Navigate } from 'react-router-dom';
import { homePath } from '../domain/access.ts';
import { useAuthStore } from '../store/AuthStoreProvider.tsx';

/** `/`: a signed-in user of a known role goes to the own dashboard, everybody else to `/login`. */
export function HomeRedirect() {
  const { user } = useAuthStore();
  return <Navigate to={homePath(user)} replace />;
}
