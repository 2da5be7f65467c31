import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, Ref } from 'react';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'children' | 'aria-label'
> {
  icon: LucideIcon;
  /** The accessible name: an icon alone tells a screen reader nothing. */
  label: string;
  iconSize?: number;
  ref?: Ref<HTMLButtonElement>;
}

/** A button that shows only an icon; `className` adds the look (`btn-ghost`, `btn-sm`, …). */
export function IconButton({ icon: Icon, label, iconSize = 18, className, ref, ...button }: IconButtonProps) {
  return (
    <button
      {...button}
      ref={ref}
      type="button"
      className={className ? `btn btn-icon ${className}` : 'btn btn-icon'}
      aria-label={label}
    >
      <Icon size={iconSize} aria-hidden="true" />
    </button>
  );
}
