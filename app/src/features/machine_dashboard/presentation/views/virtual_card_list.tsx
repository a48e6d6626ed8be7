import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** Cards kept built beyond each edge of the visible area. */
export const OVERSCAN_PX = 240;
/** Cards built for the first frame, before the list knows its viewport. */
const FIRST_BUILD_COUNT = 12;

export interface VirtualCardListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of a card not measured yet, gap included. */
  estimatedHeight: number;
  /** Space under each card. */
  gap: number;
  /** The list is its own scroll container; otherwise the nearest scrolling ancestor is. */
  scrollsItself: boolean;
  /** Drawn after the last card, once the end of the list is in (or near) view. */
  footer?: ReactNode;
  /** Plain styles: the list renders on every frame that scrolls new cards in. */
  style?: CSSProperties;
  contentStyle?: CSSProperties;
  testId?: string;
}

interface Range {
  start: number;
  end: number;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** First index whose bottom edge lies below `y`. */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A vertical list that builds only the cards within `OVERSCAN_PX` of the visible area;
 * the rest is held as space sized from measured (or estimated) heights, so a long queue
 * costs what a screenful costs.
 */
export function VirtualCardList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  gap,
  scrollsItself,
  footer,
  style,
  contentStyle,
  testId,
}: VirtualCardListProps<T>) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  // Before the first layout, a screenful; where nothing is ever laid out, everything.
  const [range, setRange] = useState<Range | null>(() => ({
    start: 0,
    end: Math.min(items.length, FIRST_BUILD_COUNT),
  }));

  const offsets = useMemo(() => {
    void measured;
    const table = new Float64Array(items.length + 1);
    items.forEach((item, index) => {
      table[index + 1] = table[index]! + (heights.current.get(itemKey(item)) ?? estimatedHeight);
    });
    return table;
  }, [items, itemKey, estimatedHeight, measured]);

  // Where the visible area lies over the cards. A list that scrolls itself reads it only where
  // layout is already done (scroll events, size observers, the first mount): a layout effect
  // that read it after every commit would force a layout of the new cards per frame.
  const geometry = useRef<{ top: number; viewport: number } | null>(null);
  const measure = useCallback(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const scroller = scrollsItself ? outer : scrollParentOf(outer);
    const viewport = scroller?.clientHeight ?? 0;
    geometry.current =
      !scroller || viewport <= 0
        ? null
        : {
            top: scroller.getBoundingClientRect().top - inner.getBoundingClientRect().top,
            viewport,
          };
  }, [scrollsItself]);

  const place = useCallback(() => {
    const seen = geometry.current;
    if (seen === null) {
      setRange(null);
      return;
    }
    const from = seen.top - OVERSCAN_PX;
    const to = seen.top + seen.viewport + OVERSCAN_PX;
    const count = items.length;
    const start = Math.min(indexAt(offsets, count, from), count);
    let end = indexAt(offsets, count, to) + 1;
    end = Math.max(start, Math.min(end, count));
    setRange((previous) =>
      previous?.start === start && previous.end === end ? previous : { start, end },
    );
  }, [items.length, offsets]);
  const placeRef = useRef(place);
  const measureRef = useRef(measure);

  const mounted = useRef(false);
  useLayoutEffect(() => {
    placeRef.current = place;
    measureRef.current = measure;
    // In a page that scrolls, what lies above the list can move it without a scroll event.
    if (!mounted.current || !scrollsItself) {
      mounted.current = true;
      measure();
    }
    place();
  }, [measure, place, scrollsItself]);

  useEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    const scroller = scrollsItself ? outer : scrollParentOf(outer);
    if (!scroller) return;
    const onMove = () => {
      measure();
      placeRef.current();
    };
    scroller.addEventListener('scroll', onMove, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onMove);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onMove);
      observer?.disconnect();
    };
  }, [measure, scrollsItself]);

  // One observer for every built card: a card that grows or shrinks moves the ones below.
  const [cardObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const key = element.dataset.key;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
            if (key === undefined || height <= 0) continue;
            if (heights.current.get(key) !== height) {
              heights.current.set(key, height);
              changed = true;
            }
          }
          if (changed) {
            // Observers run after layout: reading the geometry here costs nothing extra.
            measureRef.current();
            setMeasured((value) => value + 1);
          }
        }),
  );
  useEffect(() => () => cardObserver?.disconnect(), [cardObserver]);
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !cardObserver) return;
      cardObserver.observe(element);
      return () => cardObserver.unobserve(element);
    },
    [cardObserver],
  );

  const start = range?.start ?? 0;
  const end = range?.end ?? items.length;
  const total = offsets[items.length]!;
  const above = offsets[start]!;
  const below = total - offsets[end]!;

  return (
    <div ref={outerRef} data-testid={testId} style={style}>
      <div style={contentStyle}>
        <div ref={innerRef} style={{ paddingTop: above, paddingBottom: below }}>
          {items.slice(start, end).map((item) => {
            const key = itemKey(item);
            return (
              <div
                key={key}
                ref={observe}
                data-key={key}
                style={{ paddingBottom: gap, contain: 'layout paint style' }}
              >
                {renderItem(item)}
              </div>
            );
          })}
        </div>
        {end >= items.length && footer}
      </div>
    </div>
  );
}
