// A long list that draws only the items near the visible part of its page's scroller (the
// `IonContent` around it), so that its cost does not grow with its length. Items may be grouped:
// the first item of a group stays pinned at the top while the rest of the group scrolls under
// it, and the next group pushes it away, as with sticky headers in one long list.
import {
  useVirtualizer,
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './virtualList.css';

export interface VirtualListProps {
  count: number;
  /** A key that stays with its item across redraws. */
  itemKey: (index: number) => string;
  /** The item's height before it was drawn; it is measured once drawn. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** The first index of each group, ascending; each group is drawn as a `section` with the label given. */
  groups?: readonly { start: number; label: string }[];
  /** Space between two items. */
  gap?: number;
  /** Space before the first and after the last item. */
  paddingStart?: number;
  paddingEnd?: number;
  className?: string;
  testId?: string;
}

/** How many items beyond each end of the visible part are drawn. */
const overscan = 4;

interface ContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The scroller of the nearest `ion-content`, once it is ready; none outside one. */
function useScrollElement(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest<ContentElement>('ion-content');
    if (!content?.getScrollElement) return;
    let live = true;
    content.getScrollElement().then(
      (element) => live && setScroller(element),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

const screenRect = (): Rect => ({ width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight });

/**
 * The scroller's size as it changes; a scroller not laid out (a hidden page, or no layout at all)
 * counts as a screen high, so that the list keeps the rows it would show.
 */
function observeShownRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : screenRect()));
}

/** An item's height as drawn; one not laid out (on a hidden page) keeps the height it had. */
function measureShown(element: HTMLDivElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLDivElement>) {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

/** The index of the group that holds `index`: the last group starting at or before it. */
export function groupOf(starts: readonly { start: number }[], index: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (starts[mid].start <= index) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/** The items to draw: the visible range with its margin, and the pinned first item of the group the range starts in. */
export function itemsToDraw(range: Range, groups: readonly { start: number }[] | undefined): number[] {
  const indexes = defaultRangeExtractor(range);
  if (!groups || groups.length === 0 || indexes.length === 0) return indexes;
  const group = groupOf(groups, indexes[0]);
  const pinned = group < 0 ? undefined : groups[group].start;
  return pinned === undefined || pinned === indexes[0] ? indexes : [pinned, ...indexes];
}

export function VirtualList(props: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(listRef);
  const [listOffset, setListOffset] = useState(0);
  const { groups } = props;

  // Where the list starts inside the scroller (below whatever the page draws above it).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    const measure = () => setListOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const rangeExtractor = useCallback((range: Range) => itemsToDraw(range, groups), [groups]);
  // The virtualizer is read afresh on every drawing, never memoized (no React Compiler here).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: props.count,
    getScrollElement: () => scroller,
    estimateSize: props.estimateSize,
    getItemKey: props.itemKey,
    rangeExtractor,
    overscan,
    scrollMargin: listOffset,
    gap: props.gap,
    paddingStart: props.paddingStart,
    paddingEnd: props.paddingEnd,
    // Before the scroller is known: a screen's worth of items, so the first drawing has rows.
    initialRect: screenRect(),
    observeElementRect: observeShownRect,
    measureElement: measureShown,
    useFlushSync: false,
  });

  const shown = virtualizer.getVirtualItems();
  const measured = virtualizer.measurementsCache;
  const top = (start: number) => start - listOffset;
  const item = (index: number, start: number, pinned: boolean) => (
    <div
      key={String(measured[index].key)}
      data-index={index}
      ref={virtualizer.measureElement}
      className={pinned ? 'virtual-list-item pinned' : 'virtual-list-item'}
      style={pinned ? undefined : { transform: `translateY(${start}px)` }}
    >
      {props.renderItem(index)}
    </div>
  );

  let body: ReactNode;
  if (!groups || groups.length === 0) {
    body = shown.map((v) => item(v.index, top(v.start), false));
  } else {
    // Each group drawn is a section spanning all of its items; its first item sticks inside it.
    const drawn = new Map<number, typeof shown>();
    for (const v of shown) {
      const g = groupOf(groups, v.index);
      const list = drawn.get(g);
      if (list) list.push(v);
      else drawn.set(g, [v]);
    }
    body = [...drawn].map(([g, items]) => {
      const first = g < 0 ? 0 : groups[g].start;
      const last = g + 1 < groups.length ? groups[g + 1].start - 1 : props.count - 1;
      const start = measured[first].start;
      return (
        <section
          key={g < 0 ? 'ungrouped' : String(measured[first].key)}
          className="virtual-list-group"
          aria-label={g < 0 ? undefined : groups[g].label}
          style={{ top: top(start), height: measured[last].end - start }}
        >
          {items.map((v) => item(v.index, v.start - start, g >= 0 && v.index === first))}
        </section>
      );
    });
  }

  return (
    <div
      ref={listRef}
      className={props.className ? `virtual-list ${props.className}` : 'virtual-list'}
      data-testid={props.testId}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {body}
    </div>
  );
}
