import type { ReactNode } from "react";

/** Options from a table of value and label pairs. */
export function optionsOf(table: readonly (readonly [string | number, string])[]): ReactNode {
  return table.map(([value, label]) => (
    <option key={value} value={value}>
      {label}
    </option>
  ));
}

/** A labelled choice of the inspector; `marker` names a data attribute automation relies on. */
export function SelectField({
  label,
  value,
  disabled,
  marker,
  onFocus,
  onChange,
  children,
}: {
  label: string;
  value: string | number;
  disabled?: boolean;
  marker?: string;
  onFocus?: () => void;
  onChange: (value: string) => void;
  children: ReactNode;
}) {
  const attributes = marker ? { [marker]: "" } : {};
  return (
    <label className="field field-select">
      <span className="field-label">{label}</span>
      <select
        {...attributes}
        value={value}
        disabled={disabled}
        onFocus={onFocus}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {children}
      </select>
    </label>
  );
}
