/*
 * Measures a child's unscaled size against the box around it and applies one CSS scale to the
 * whole child. The measuring runs once after mounting and again whenever the box or the child
 * changes size, and the resulting factor is the component's only state.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Shows its child at its natural size, shrunk as a whole (never enlarged) when
 * the space it is given is smaller than that.
 */
export function ScaleDownToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [factor, setFactor] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    // Without ResizeObserver the factor stays 1 and content that is too large is cut off by the
    // outer box.
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // Scroll sizes ignore the element's own transform, so a child that is already shrunk still
      // reports its natural size and the factor does not feed back into itself.
      const naturalWidth = content.scrollWidth;
      const naturalHeight = content.scrollHeight;
      if (naturalWidth <= 0 || naturalHeight <= 0) return;
      // A 200 × 40 child in a 100 × 30 box gives min(1, 0.5, 0.75) = 0.5; the tighter side decides
      // and the 1 prevents enlarging.
      const next = Math.min(1, box.clientWidth / naturalWidth, box.clientHeight / naturalHeight);
      // A box with no width or height yields 0, which would make the child vanish, so it counts as
      // unscaled until a real size arrives.
      setFactor(next > 0 ? next : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        width: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: factor < 1 ? `scale(${factor})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
