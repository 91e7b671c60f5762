import { useRef, type ReactNode } from "react";

/** Options from a table of value and label pairs. */
export function optionsOf(table: readonly (readonly [string | number, string])[]): ReactNode {
  return table.map(([value, label]) => (
    <option key={value} value={value}>
      {label}
    </option>
  ));
}

/**
 * A labelled choice of the inspector; `marker` names a data attribute automation relies on. A
 * choice made with the pointer gives the keys back to the editor (→ steps a frame again); a
 * drop-down opened from the keyboard keeps the focus and its own keys.
 */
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
  const byPointer = useRef(false);
  return (
    <label className="field field-select">
      <span className="field-label">{label}</span>
      <select
        {...attributes}
        value={value}
        disabled={disabled}
        onFocus={onFocus}
        onPointerDown={() => (byPointer.current = true)}
        onKeyDown={() => (byPointer.current = false)}
        onChange={(event) => {
          onChange(event.currentTarget.value);
          if (byPointer.current) event.currentTarget.blur();
        }}
        onBlur={() => (byPointer.current = false)}
      >
        {children}
      </select>
    </label>
  );
}
