import type { CSSProperties, ReactNode } from 'react';

/** The page body column: top centre, full width up to 720, so wide windows keep a phone-width column. */
export const PAGE_MAX_WIDTH = 720;

// Plain styles: the frame is drawn again with every page around it (a tab switch draws the shell's).
const ROW: CSSProperties = {
  width: '100%',
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-start',
};
const COLUMN: CSSProperties = { width: '100%', maxWidth: PAGE_MAX_WIDTH, minWidth: 0 };

export function AppPageFrame({ children }: { children?: ReactNode }) {
  return (
    <div style={ROW}>
      <div style={COLUMN}>{children}</div>
    </div>
  );
}
