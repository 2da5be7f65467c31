import { Lock, Mail, User } from 'lucide-react';
import { useId, type ComponentType, type InputHTMLAttributes } from 'react';

export interface IconFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'onChange' | 'className'> {
  label: string;
  /** A lucide icon that marks the field; decorative only, the label names the field. */
  icon?: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
  value: string;
  onValue(value: string): void;
}

/** A labelled entry field of the account forms, with an optional leading icon. */
export function IconField({ label, icon: Icon, value, onValue, ...input }: IconFieldProps) {
  const id = useId();
  const field = (
    <input {...input} id={id} className="input" value={value} onChange={(event) => onValue(event.target.value)} />
  );
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {Icon ? (
        <div className="input-wrap">
          <span className="input-icon">
            <Icon size={18} aria-hidden="true" />
          </span>
          {field}
        </div>
      ) : (
        field
      )}
    </div>
  );
}

/** What a field with a fixed label and kind takes. */
interface PresetFieldProps {
  value: string;
  onValue(value: string): void;
  placeholder?: string;
}

/** The e-mail field every account form shares. */
export function EmailField({ value, onValue, placeholder }: PresetFieldProps) {
  return (
    <IconField
      label="E-posta Adresi"
      icon={Mail}
      type="email"
      name="email"
      autoComplete="email"
      {...(placeholder ? { placeholder } : {})}
      value={value}
      onValue={onValue}
    />
  );
}

/** The full-name field of the sign-up and profile forms. */
export function NameField({ value, onValue, placeholder }: PresetFieldProps) {
  return (
    <IconField
      label="Ad Soyad"
      icon={User}
      type="text"
      name="name"
      autoComplete="name"
      {...(placeholder ? { placeholder } : {})}
      value={value}
      onValue={onValue}
    />
  );
}

/** A password field of the account forms; `autoComplete` tells managers which password it is. */
export function PasswordField({
  label,
  name,
  autoComplete,
  value,
  onValue,
}: {
  label: string;
  name: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onValue(value: string): void;
}) {
  return (
    <IconField
      label={label}
      icon={Lock}
      type="password"
      name={name}
      autoComplete={autoComplete}
      placeholder="••••••"
      value={value}
      onValue={onValue}
    />
  );
}
