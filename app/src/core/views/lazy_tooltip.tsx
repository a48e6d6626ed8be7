import { Suspense, lazy, type ReactElement } from 'react';

// Tooltips bring the popper along: their code loads when the first one is drawn.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/** A tooltip on `children`; until its code has loaded, the children alone. */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
