import { useRef, useState, type KeyboardEvent } from "react";

export interface FieldProps {
  label: string;
  value: number | string;
  onCommit: (value: never) => void;
  type?: "number" | "text" | "color";
  min?: number;
  max?: number;
  step?: number;
  suffix?: string;
  disabled?: boolean;
}

/** A colour as the picker shows it: #rgb doubled, longer forms cut to "#" and six digits. */
export function pickerColor(value: unknown): string {
  if (typeof value !== "string") return "#000000";
  if (/^#[0-9a-f]{3}$/i.test(value)) {
    return `#${[...value.slice(1)].map((digit) => digit + digit).join("")}`.toLowerCase();
  }
  if (/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) return value.slice(0, 7).toLowerCase();
  return "#000000";
}

/** The number a field's text commits, or null when the text is no number (the value returns). */
export function fieldNumber(text: string, min?: number, max?: number): number | null {
  if (text.trim() === "") return null;
  const number = Number(text);
  if (!Number.isFinite(number)) return null;
  return Math.min(max ?? Infinity, Math.max(min ?? -Infinity, number));
}

/**
 * The inspector's one field. Typed text is a draft until the field loses the focus; Escape, or
 * leaving without typing, restores the value; a colour commits every colour the picker passes.
 */
export function Field({
  label,
  value,
  onCommit,
  type = "number",
  min,
  max,
  step = 1,
  suffix,
  disabled,
}: FieldProps) {
  const commit = onCommit as (value: number | string) => void;
  const valueText = type === "color" ? pickerColor(value) : String(value);
  const [local, setLocal] = useState<{ text: string; base: string } | null>(null);
  const focused = useRef(false);
  const changed = useRef(false);
  const escaped = useRef(false);
  // The typed text stays while focused; after leaving, the committed text shows until the value moves.
  const shown = local && (focused.current || local.base === valueText) ? local.text : valueText;

  const onBlur = () => {
    focused.current = false;
    const typed = local?.text ?? valueText;
    if (escaped.current || !changed.current || type === "color") {
      setLocal(null);
      return;
    }
    if (type === "text") {
      setLocal({ text: typed, base: valueText });
      if (typed !== valueText) commit(typed);
      return;
    }
    const number = fieldNumber(typed, min, max);
    if (number === null) {
      setLocal(null);
      return;
    }
    setLocal({ text: String(number), base: valueText });
    if (String(number) !== valueText) commit(number);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.currentTarget.blur();
    } else if (event.key === "Escape") {
      escaped.current = true;
      event.currentTarget.blur();
    }
  };

  return (
    <label className={`field field-${type}`}>
      <span className="field-label">{label}</span>
      <span className="field-control">
        <input
          type={type}
          value={shown}
          min={type === "number" ? min : undefined}
          max={type === "number" ? max : undefined}
          step={type === "number" ? step : undefined}
          disabled={disabled}
          spellCheck={false}
          onFocus={() => {
            focused.current = true;
            changed.current = false;
            escaped.current = false;
            setLocal({ text: valueText, base: valueText });
          }}
          onChange={(event) => {
            const text = event.currentTarget.value;
            const before = local?.text ?? valueText;
            changed.current = true;
            setLocal({ text, base: valueText });
            if (type === "color" && text !== before) commit(text);
          }}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
        />
        {suffix && <span className="field-suffix">{suffix}</span>}
      </span>
    </label>
  );
}
