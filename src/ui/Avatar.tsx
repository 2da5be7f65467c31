import { User } from 'lucide-react';

/**
 * A round avatar: the picture when `src` is a non-empty address (a data URL of a profile photo),
 * otherwise a generic person icon on the light purple ground. `name` becomes the picture's
 * alternative text; without a picture the avatar is decorative.
 */
export function Avatar({ src, name = '', size = 44 }: { src?: string | null; name?: string; size?: number }) {
  const style = { width: size, height: size };
  if (src) return <img className="avatar" src={src} alt={name} style={style} />;
  return (
    <span className="avatar avatar-empty" style={style} aria-hidden="true">
      <User size={Math.round(size * 0.55)} />
    </span>
  );
}
