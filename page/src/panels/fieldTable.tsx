import { Field } from "./Field";

/** A bound that is fixed, or read from the record the table shows. */
type Bound<T> = number | ((subject: T) => number);

interface FieldBase<T> {
  label: string | ((subject: T) => string);
  min?: Bound<T>;
  max?: Bound<T>;
  step?: number;
  suffix?: string;
  /** Whether the field shows for this record; always when absent. */
  shown?: (subject: T) => boolean;
}

/** One inspector field as a row of a table: what it shows of a record, and the patch a value makes. */
export type FieldSpec<T, P> = FieldBase<T> &
  (
    | { type?: "number"; value: (subject: T) => number; patch: (value: number, subject: T) => P }
    | { type: "text" | "color"; value: (subject: T) => string; patch: (value: string, subject: T) => P }
  );

/** A field on a line of its own, or two side by side. */
export type FieldRow<T, P> = FieldSpec<T, P> | readonly FieldSpec<T, P>[];

function bound<T>(value: Bound<T> | undefined, subject: T): number | undefined {
  return typeof value === "function" ? value(subject) : value;
}

function isShown<T, P>(spec: FieldSpec<T, P>, subject: T): boolean {
  return spec.shown?.(subject) ?? true;
}

interface TableProps<T, P> {
  rows: readonly FieldRow<T, P>[];
  subject: T;
  disabled?: boolean;
  onPatch: (patch: P) => void;
  /** Whether the records edited together with `subject` differ in a field; never when absent. */
  mixed?: (spec: FieldSpec<T, P>) => boolean;
}

function SpecField<T, P>({
  spec,
  subject,
  disabled,
  onPatch,
  mixed,
}: Omit<TableProps<T, P>, "rows"> & { spec: FieldSpec<T, P> }) {
  const commit = spec.patch as (value: number | string, subject: T) => P;
  return (
    <Field
      label={typeof spec.label === "function" ? spec.label(subject) : spec.label}
      type={spec.type}
      value={spec.value(subject)}
      min={bound(spec.min, subject)}
      max={bound(spec.max, subject)}
      step={spec.step}
      suffix={spec.suffix}
      disabled={disabled}
      mixed={mixed?.(spec) ?? false}
      onCommit={(value: never) => onPatch(commit(value, subject))}
    />
  );
}

/**
 * Fields drawn from a table of rows, each committing its patch through `onPatch`. A pair whose
 * fields are all hidden leaves no empty line.
 */
export function FieldTable<T, P>({ rows, ...props }: TableProps<T, P>) {
  return (
    <>
      {rows.map((row, i) => {
        if (!Array.isArray(row)) {
          const spec = row as FieldSpec<T, P>;
          return isShown(spec, props.subject) ? <SpecField key={i} spec={spec} {...props} /> : null;
        }
        if (!row.some((spec) => isShown(spec, props.subject))) return null;
        return (
          <div key={i} className="field-pair">
            {row.map((spec, j) =>
              isShown(spec, props.subject) ? <SpecField key={j} spec={spec} {...props} /> : null,
            )}
          </div>
        );
      })}
    </>
  );
}
