/**
 * The application icon (the same drawing as "app-icon.svg"), drawn in the page itself: as an image
 * file it was one more request at start and a separate document for the browser to build.
 */
export function AppIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 64 64" width={size} height={size} aria-hidden="true">
      <rect width="64" height="64" rx="14" fill="#262730" />
      <circle cx="32" cy="32" r="19" fill="none" stroke="#71d9c4" strokeWidth="4" />
      <path d="M32 13v8M32 43v8M13 32h8M43 32h8" stroke="#71d9c4" strokeWidth="4" strokeLinecap="round" />
      <circle cx="32" cy="32" r="7" fill="#ed8874" />
    </svg>
  );
}
