import type { ReactNode } from "react";

/** One titled block of the inspector; `marker` names a data attribute automation relies on. */
export function Section({
  title,
  aside,
  marker,
  children,
}: {
  title: string;
  aside?: ReactNode;
  marker?: string;
  children: ReactNode;
}) {
  const attributes = marker ? { [marker]: "" } : {};
  return (
    <section className="inspector-section" {...attributes}>
      <header className="section-head">
        <h3>{title}</h3>
        {aside}
      </header>
      {children}
    </section>
  );
}
