import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { displayNumber, MEASURE_DECIMALS, stepDecimals } from "../format/displayNumber";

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
  /** Decimals shown for a number; by default those of a measure, or more when the step has more. */
  precision?: number;
  /**
   * The objects edited together differ here: the field shows no value but "여러 값", and whatever is
   * typed is written, even the value one of them has.
   */
  mixed?: boolean;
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

/** The picker reports "input" for every colour it passes and "change" once the choice is made. */
function useColourChoice(
  input: RefObject<HTMLInputElement | null>,
  colour: boolean,
  commit: (value: string) => void,
  valueText: string,
): void {
  const latest = useRef({ commit, valueText });
  latest.current = { commit, valueText };
  useEffect(() => {
    const node = input.current;
    if (!node || !colour) return;
    const chosen = () => {
      if (node.value !== latest.current.valueText) latest.current.commit(node.value);
    };
    node.addEventListener("change", chosen);
    return () => node.removeEventListener("change", chosen);
  }, [input, colour]);
}

/** The text a field shows for its value: numbers rounded for display, colours as the picker takes them. */
export function fieldText(value: number | string, type: FieldProps["type"], precision: number): string {
  if (type === "color") return pickerColor(value);
  if (type === "text" || typeof value !== "number") return String(value);
  return displayNumber(value, precision);
}

/**
 * The inspector's one field. Typed text is a draft until the field loses the focus; Escape, or
 * leaving without typing, restores the value. A number is shown rounded, and only text the user
 * changed is written, so focusing and leaving a rounded field keeps the exact value. Out of the
 * focus the field always shows the document's value. A colour commits once per choice: when the
 * picker reports its change, not for every colour a drag passes through.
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
  precision = Math.max(MEASURE_DECIMALS, stepDecimals(step)),
  mixed = false,
}: FieldProps) {
  const commit = onCommit as (value: number | string) => void;
  const ownText = fieldText(value, type, precision);
  // A colour picker always holds a colour; mixed, it shows the shown object's and any choice commits.
  const valueText = mixed ? "" : ownText;
  // The text as typed while the field has the focus; null out of the focus.
  const [local, setLocal] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const focused = useRef(false);
  const changed = useRef(false);
  const escaped = useRef(false);
  const shown = focused.current && local !== null ? local : type === "color" ? ownText : valueText;

  useColourChoice(input, type === "color", commit, valueText);

  const onBlur = () => {
    focused.current = false;
    const typed = local ?? valueText;
    setLocal(null);
    if (escaped.current || !changed.current || type === "color") return;
    if (type === "text") {
      if (typed !== valueText) commit(typed);
      return;
    }
    const number = fieldNumber(typed, min, max);
    // A number typed as the field shows it (214.3 for 214.2999…) keeps the exact value.
    if (number !== null && String(number) !== valueText) commit(number);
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
    <label className={`field field-${type}${mixed ? " field-mixed" : ""}`}>
      <span className="field-label">{label}</span>
      <span className="field-control">
        <input
          ref={input}
          type={type}
          value={shown}
          min={type === "number" ? min : undefined}
          max={type === "number" ? max : undefined}
          step={type === "number" ? step : undefined}
          disabled={disabled}
          placeholder={mixed ? "여러 값" : undefined}
          title={mixed ? "여러 값" : undefined}
          spellCheck={false}
          onFocus={() => {
            focused.current = true;
            changed.current = false;
            escaped.current = false;
            // A mixed colour opens its picker on the shown object's colour, not on the black of "".
            setLocal(type === "color" ? ownText : valueText);
          }}
          onChange={(event) => {
            changed.current = true;
            setLocal(event.currentTarget.value);
          }}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
        />
        {suffix && <span className="field-suffix">{suffix}</span>}
      </span>
    </label>
  );
}
