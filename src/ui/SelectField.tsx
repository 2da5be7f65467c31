import { useId } from 'react';

export interface SelectOption<T extends string = string> {
  value: T;
  label: string;
}

/** A labelled drop-down list of the forms. The value handed on is always one of `options`. */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onValue,
  className,
  selectClassName,
}: {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  onValue(value: NoInfer<T>): void;
  /** Added to the field's own class. */
  className?: string;
  /** Added to the list's own class. */
  selectClassName?: string;
}) {
  const id = useId();
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={selectClassName ? `input ${selectClassName}` : 'input'}
        value={value}
        onChange={(event) => onValue(event.target.value as T)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
