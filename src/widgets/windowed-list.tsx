import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type FocusEvent,
  Fragment,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

/** Below this many rows every row is drawn, so short lists read the same to tests and screen readers. */
export const WINDOW_FROM = 100;

/** Rows drawn past each edge of the view: a Tab, or a fling's first frame, lands on a drawn row. */
const OVERSCAN = 8;

/** A scroller not laid out yet (or a DOM without layout) draws a phone screen's worth, not nothing. */
const UNMEASURED_HEIGHT = 800;

const observeRect: typeof observeElementRect<HTMLElement> = (v, cb) =>
  observeElementRect(v, (rect) => cb(rect.height > 0 ? rect : { ...rect, height: UNMEASURED_HEIGHT }));

const scrollerRect = (s: HTMLElement | null) => ({
  width: s?.clientWidth ?? 0,
  height: s && s.clientHeight > 0 ? s.clientHeight : UNMEASURED_HEIGHT,
});

/** What a row spreads onto its outermost element when the list is windowed. */
export interface RowPlace {
  ref?: (el: Element | null) => void;
  "data-index": number;
  style: CSSProperties;
}

export interface WindowedListProps {
  count: number;
  /** A stable key per row, so a row keeps its measured height when the order changes. */
  rowKey: (index: number) => Key;
  /** Draws row `index`; when windowed, its outermost element takes `place` (`{...place}`). */
  row: (index: number, place: RowPlace | undefined) => ReactNode;
  /** A row's height in CSS pixels before it has been measured. */
  estimate: number;
  /** Every row is exactly `estimate` high, so no row is measured. */
  fixed?: boolean;
  /** The element that scrolls; else the nearest scrolling ancestor. */
  scroller?: RefObject<HTMLElement | null>;
  /** The rows are `li` elements and sit in a `ul`, windowed or not. */
  list?: boolean;
  windowFrom?: number;
}

/**
 * A column of rows that draws only those near the view once it is long. Short, it draws every row
 * as its owner would; long, rows sit in a box of the whole list's height, at the spacing the parent's
 * row gap gives them.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, rowKey, row, list } = props;
  if (count >= (props.windowFrom ?? WINDOW_FROM)) return <Windowed {...props} />;
  const rows = Array.from({ length: count }, (_, i) => (
    <Fragment key={rowKey(i)}>{row(i, undefined)}</Fragment>
  ));
  return list ? <ul style={LIST_RESET}>{rows}</ul> : rows;
}

const LIST_RESET: CSSProperties = { margin: 0, padding: 0, listStyle: "none" };

const scrolls = (el: Element) => /auto|scroll|overlay/.test(getComputedStyle(el).overflowY);
const overflows = (el: Element) => el.scrollHeight > el.clientHeight;

/**
 * The ancestor that scrolls the list: the nearest that may scroll and whose content overflows it. A
 * box that may scroll but has no set height grows with the list, and the scrolling is its parent's.
 */
function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  let nearest: HTMLElement | null = null;
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (!scrolls(p)) continue;
    if (overflows(p)) return p;
    nearest ??= p;
  }
  return nearest ?? (document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null);
}

/** Where the list starts inside its scroller, and the parent's gap that spaced the rows. */
function useListPlace(props: WindowedListProps) {
  const box = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [gap, setGap] = useState(0);
  const [placed, setPlaced] = useState(false);
  const given = props.scroller;
  // Read once drawn, then again whenever the list's parent or the scroller changes size (what sits
  // above the list changing, a rotated phone): reading on every scroll frame would force a layout each.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let current: HTMLElement | null = null;
    const read = () => {
      const s =
        given?.current ?? (current?.contains(el) && overflows(current) ? current : scrollingAncestor(el));
      current = s;
      setScroller(s);
      setPlaced(true);
      // Without layout there is no offset to read: the list is taken to start at the top.
      if (!s || s.clientHeight === 0) return;
      setMargin(Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop));
      const parent = el.parentElement;
      setGap(parent ? Number.parseFloat(getComputedStyle(parent).rowGap) || 0 : 0);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    if (el.parentElement) observer.observe(el.parentElement);
    if (current) observer.observe(current);
    return () => observer.disconnect();
  }, [given]);
  return { box, scroller, margin, gap, placed };
}

/** Keeps the row that holds the focus drawn, so scrolling it away does not drop the focus to the page. */
function useFocusedRow(box: RefObject<HTMLElement | null>) {
  const focused = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === undefined || f >= range.count || shown.includes(f)) return shown;
    return [...shown, f].sort((a, b) => a - b);
  }, []);
  const onFocus = (e: FocusEvent) => {
    // The row is the container's child that holds the target; a nested list's rows have their own.
    let el: Element | null = e.target;
    while (el && el.parentElement !== box.current) el = el.parentElement;
    const index = el?.getAttribute("data-index");
    focused.current = index === null || index === undefined ? undefined : Number(index);
  };
  const onBlur = (e: FocusEvent) => {
    if (!box.current?.contains(e.relatedTarget as Node | null)) focused.current = undefined;
  };
  return { rangeExtractor, onFocus, onBlur };
}

interface PlacedRowProps {
  row: WindowedListProps["row"];
  index: number;
  offset: number;
  measure: RowPlace["ref"];
}

// A scroll frame redraws the list; a row whose place and owner's drawing are unchanged is not drawn
// again, so a frame costs only the rows that came into the window. The place is kept while it holds, so
// an owner that redraws with more rows (a next page) leaves a memoized row's drawing alone.
const PlacedRow = memo(function PlacedRow({ row, index, offset, measure }: PlacedRowProps) {
  const place = useMemo<RowPlace>(
    () => ({
      ref: measure,
      "data-index": index,
      style: { position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${offset}px)` },
    }),
    [measure, index, offset],
  );
  return row(index, place);
});

/**
 * Row heights without a layout in the middle of React's commit. A row just drawn takes the height its
 * key had, else the height most rows measured so far (a long list's rows are mostly alike), and the
 * resize observer's first report, which comes after the browser's own layout of the frame, brings its
 * true height. Reading it in the row's ref instead laid the whole page out inside the commit: at 4×
 * CPU that was 20 to 60 ms of each next page's answer on a site's history.
 */
function useRowHeights(estimate: number) {
  const counts = useRef(new Map<number, number>());
  const typical = useRef<number | undefined>(undefined);
  const reported = useRef(false);
  const note = (size: number) => {
    const seen = (counts.current.get(size) ?? 0) + 1;
    counts.current.set(size, seen);
    const best = typical.current === undefined ? 0 : (counts.current.get(typical.current) ?? 0);
    if (seen > best) typical.current = size;
  };
  const guess = () => typical.current ?? estimate;
  const measure = (
    el: Element,
    entry: ResizeObserverEntry | undefined,
    v: Virtualizer<HTMLElement, Element>,
  ) => {
    if (!entry) {
      const index = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(index)) ?? guess();
    }
    // A row not laid out (hidden, or a DOM without layout) measures 0: keep the guess instead.
    const size = measureElement(el, entry, v);
    if (!size) return guess();
    note(size);
    reported.current = true;
    // Reset once the observer's callback is over, so a later scroll's redraw is not taken for it.
    queueMicrotask(() => {
      reported.current = false;
    });
    return size;
  };
  return { guess, measure, reported };
}

function Windowed(props: WindowedListProps) {
  const { count, rowKey, row, estimate, fixed, list } = props;
  const { box, scroller, margin, gap, placed } = useListPlace(props);
  const focus = useFocusedRow(box);
  const heights = useRowHeights(estimate);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first rows drawn are those in view, where the scroller stands and not at its top: a list that
  // turns windowed far down a page (a next page past the threshold) draws its rows once, not twice. A
  // later scroller's offset the virtualizer reads itself as it moves over, which a given offset stops.
  const hadScroller = useRef(false);
  useLayoutEffect(() => {
    if (scroller) hadScroller.current = true;
  }, [scroller]);
  // Read once per scroller: the list reads it only as it starts, and reading the size on every draw laid
  // the page out each time a row came into view.
  const initialRect = useMemo(() => scrollerRect(scroller), [scroller]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    initialOffset: hadScroller.current ? undefined : () => scroller?.scrollTop ?? 0,
    initialRect,
    observeElementRect: observeRect,
    estimateSize: fixed ? () => estimate : heights.guess,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    gap,
    rangeExtractor: focus.rangeExtractor,
    measureElement: heights.measure,
    // A row whose true height differs from its guess moves the rows below it: redrawn before this
    // frame is painted, as when it was measured in the commit, so no frame shows rows at guessed
    // places. While the list scrolls the virtualizer redraws on its own, a frame later.
    onChange: (v, sync) => {
      if (!sync && heights.reported.current && !v.isScrolling) flushSync(redraw);
    },
  });
  const Box = list ? "ul" : "div";
  return (
    <Box
      ref={box as RefObject<never>}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={{ ...(list ? LIST_RESET : {}), position: "relative", height: virtualizer.getTotalSize() }}
    >
      {/* Until the scroller and the list's place in it are read, any rows drawn would be the wrong ones. */}
      {(placed ? virtualizer.getVirtualItems() : []).map((item) => (
        <PlacedRow
          key={item.key}
          row={row}
          index={item.index}
          offset={item.start - margin}
          measure={fixed ? undefined : virtualizer.measureElement}
        />
      ))}
    </Box>
  );
}
