import "../../../static/scss/windowed-list.scss";
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";

export interface WindowedListProps<T> {
  /** The rows' items, in order. */
  items: readonly T[];
  /** A key that stays with its item when rows come or go around it. */
  getKey: (item: T) => string;
  renderRow: (item: T, index: number) => ComponentChildren;
  /** A row's usual height in px, until it is measured. */
  estimateSize: number;
  /** Classes of the list element, beside its own. */
  className?: string;
  /** Classes of each row element, beside its own. */
  rowClassName?: string;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}

type ListVirtualizer = Virtualizer<Element, HTMLElement, string>;
type ListOptions = VirtualizerOptions<Element, HTMLElement, string>;
type OwnOptions = Omit<ListOptions, "getScrollElement" | "getItemKey">;

const SCROLLING = /^(auto|scroll|overlay)$/;

/** The nearest ancestor that scrolls (the main region in the app), else the document's. */
function scrollerOf(element: HTMLElement): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (SCROLLING.test(getComputedStyle(node).overflowY)) return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/**
 * Where the list starts in the scroller's content, in px. Read through the layout's offsets, so
 * a block that slides by a transform (the search's results under its map) keeps its place.
 */
function offsetIn(element: HTMLElement, scroller: Element): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && node !== scroller && scroller.contains(node)) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  if (node === scroller) return top;
  const box = scroller.getBoundingClientRect();
  return element.getBoundingClientRect().top - box.top - scroller.clientTop + scroller.scrollTop;
}

/**
 * The scroller's size as the rows' range reads it. A scroller that measures nothing (its screen
 * is hidden beneath the stack, or there is no layout) keeps the size it had, at first the
 * window's, so its rows stay as they were.
 */
const observeShownRect: ListOptions["observeElementRect"] = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) report(rect);
  });

/**
 * A row's height as drawn. A row that measures nothing is not laid out (its screen is hidden
 * beneath the stack, or there is no layout): it keeps the height it had, at first the estimate,
 * so a hidden list does not take every row for one in view.
 */
const measureShownRow: ListOptions["measureElement"] = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
};

/** How the rows follow the page: the scroller's offset, size and scrolling. */
const ADAPTER = {
  // Replaced by the list's own estimate.
  estimateSize: () => 0,
  scrollToFn: elementScroll,
  observeElementRect: observeShownRect,
  observeElementOffset,
  measureElement: measureShownRow,
} satisfies Partial<OwnOptions>;

/** The virtualizer, with what it reads when it asks: the rows' keys and the element that scrolls. */
class RowWindow {
  readonly virtualizer: ListVirtualizer;
  private keys: readonly string[] = [];
  private scroller: Element | null = null;

  constructor(options: OwnOptions) {
    this.virtualizer = new Virtualizer(this.complete(options));
  }

  /** Before each drawing: the rows as they are now. */
  update(keys: readonly string[], options: OwnOptions): void {
    this.keys = keys;
    this.virtualizer.setOptions(this.complete(options));
  }

  indexOf(key: string): number {
    return this.keys.indexOf(key);
  }

  /** Once the list is in the page: follows its scroller; answers the release. */
  attach(list: HTMLElement): () => void {
    this.scroller = scrollerOf(list);
    return this.virtualizer._didMount();
  }

  get scrollElement(): Element | null {
    return this.scroller;
  }

  private complete(options: OwnOptions): ListOptions {
    return {
      ...options,
      getScrollElement: () => this.scroller,
      getItemKey: (index) => this.keys[index],
    };
  }
}

/**
 * A long list that keeps only the rows in and near the view in the page, for lists of more than
 * a screenful. Rows are measured as they draw (their heights may differ), and the reader's row
 * stays where it is when rows are added above or below. It scrolls with its nearest scrolling
 * ancestor. Every row drawn is a real list item that tells screen readers its place in the whole
 * list; a row that holds the focus stays in the page while it does.
 */
export function WindowedList<T>({
  items,
  getKey,
  renderRow,
  estimateSize,
  className,
  rowClassName,
  overscan = 4,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [, setDrawn] = useState(0);
  const redraw = () => setDrawn((count) => count + 1);
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [rowWindow] = useState(() => new RowWindow({ count: 0, ...ADAPTER }));

  // A new extractor when the focus moves, so the range is worked out again with the focused row.
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const focused = focusedKey === undefined ? -1 : rowWindow.indexOf(focusedKey);
      if (focused < 0 || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focusedKey, rowWindow],
  );

  const options: OwnOptions = {
    ...ADAPTER,
    count: items.length,
    estimateSize: () => estimateSize,
    // The row at the top of the view holds still when rows come above it.
    anchorTo: "end",
    overscan,
    scrollMargin,
    rangeExtractor,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    onChange: () => redraw(),
  };
  rowWindow.update(items.map(getKey), options);
  const { virtualizer } = rowWindow;

  useLayoutEffect(() => {
    return rowWindow.attach(listRef.current as HTMLUListElement);
  }, [rowWindow]);

  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  // Where the list starts moves with what lies above it in its screen.
  useLayoutEffect(() => {
    const list = listRef.current as HTMLUListElement;
    const scroller = rowWindow.scrollElement as Element;
    const place = () => {
      // A hidden screen has no layout: the list keeps where it was.
      if (list.getClientRects().length > 0) setScrollMargin(offsetIn(list, scroller));
    };
    place();
    let screen: Element | null = list;
    while (screen?.parentElement && screen.parentElement !== scroller) {
      screen = screen.parentElement;
    }
    const observer = new ResizeObserver(place);
    if (screen) observer.observe(screen);
    return () => observer.disconnect();
  }, [rowWindow]);

  const rowKeyOf = (target: EventTarget | null): string | undefined => {
    const row = target instanceof Element ? target.closest("[data-row-key]") : null;
    return row && listRef.current?.contains(row)
      ? (row.getAttribute("data-row-key") ?? undefined)
      : undefined;
  };
  const onFocusIn = (event: FocusEvent) => setFocusedKey(rowKeyOf(event.target));
  const onFocusOut = (event: FocusEvent) => {
    if (rowKeyOf(event.relatedTarget) === undefined) setFocusedKey(undefined);
  };

  const rows = virtualizer.getVirtualItems();
  return (
    <ul
      ref={listRef}
      className={className ? `windowed-list ${className}` : "windowed-list"}
      style={{ height: `${virtualizer.getTotalSize()}px` }}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          data-row-key={row.key}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className={rowClassName ? `windowed-list__row ${rowClassName}` : "windowed-list__row"}
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderRow(items[row.index], row.index)}
        </li>
      ))}
    </ul>
  );
}
WindowedList.displayName = "WindowedList";
