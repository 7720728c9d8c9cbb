/**
 * A long list on the real main region, for the browser tests and the lists benchmark: 2,000 rows
 * in pages of 500, each row told by `ListView` whether it is near the screen (a row away from it
 * draws only its box), and a `PagedListEnd` that loads the next page when its sentinel comes
 * into view. The test holds or fails the next load through `window.listsDemo`, and can cover the
 * list with another screen. With `?bare` in the address the region shows the same 2,000 rows as a
 * plain list instead, the benchmark's floor. With `?windowed` the rows are a `WindowedList`:
 * only those near the view are drawn, each with a button, every third one a line taller, and
 * the test can add rows above the others.
 */
import "../../../../static/scss/main.scss";
import { memo } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { translationsReady, applyLocale, translator } from "../../../../app/core/translator";
import { AppRegions } from "../../../../app/screens/AppRegions";
import { ListView, type ListViewHandle } from "../../../../app/views/widgets/ListView";
import { PagedListEnd } from "../../../../app/views/widgets/PagedListEnd";
import { WindowedList } from "../../../../app/views/widgets/WindowedList";

const region = AppRegions.mainRegion;
const PAGE = 500;
const FIRST_ROWS = 2_000;
const LAST_PAGE_END = 3_000;

const titleOf = (index: number) => `Row ${index + 1}`;
const metaOf = (index: number) => `Departure ${String(7 + (index % 12)).padStart(2, "0")}:30`;

/** Every row's height, both forms: the list measures rows that are not drawn in full. */
const ROW_STYLE = { height: "4rem" };

/** A row near the screen shows its texts; one further away only its box, of the same height. */
const Row = memo(function Row({ index, visible }: { index: number; visible?: boolean }) {
  return (
    <div className="list__row demo-row" style={ROW_STYLE}>
      {visible && (
        <span className="list__body">
          <span className="list__title">{titleOf(index)}</span>
          <span className="list__meta">{metaOf(index)}</span>
        </span>
      )}
    </div>
  );
});

/** What the test set for the loads to come. */
const control = {
  loads: 0,
  hold: false,
  failNext: false,
  release: undefined as (() => void) | undefined,
  /** The rows of the windowed list, by index; set while it is shown. */
  total: 0,
  /** Adds `count` rows above the windowed list's first one. */
  prepend: (_count: number) => {},
};

function nextPage(): Promise<void> {
  control.loads += 1;
  return new Promise<void>((resolve, reject) => {
    const finish = () => {
      control.release = undefined;
      if (control.failNext) {
        control.failNext = false;
        reject(new Error("the page did not load"));
      } else resolve();
    };
    if (control.hold) control.release = finish;
    else requestAnimationFrame(finish);
  });
}

function LongList() {
  const [rows, setRows] = useState(FIRST_ROWS);
  const listRef = useRef<ListViewHandle>(null);
  useLayoutEffect(() => {
    const onScroll = () => listRef.current?.handleScroll();
    region.el.addEventListener("scroll", onScroll, { passive: true });
    return () => region.el.removeEventListener("scroll", onScroll);
  }, []);
  const loadNext = async () => {
    await nextPage();
    setRows((count) => Math.min(count + PAGE, LAST_PAGE_END));
  };
  return (
    <div className="page">
      <h1 className="visually-hidden">Rides</h1>
      <ListView ref={listRef}>
        {Array.from({ length: rows }, (_, index) => (
          <Row key={index} index={index} />
        ))}
      </ListView>
      <PagedListEnd loadNext={loadNext} rows={rows} hasMore={rows < LAST_PAGE_END} />
    </div>
  );
}

/** A row of the windowed list: its title is a button; every third row has a second line. */
const WindowedRow = memo(function WindowedRow({ index }: { index: number }) {
  return (
    <div className="list__row demo-row">
      <span className="list__body">
        <button type="button" className="list__title demo-row__title">
          {titleOf(index)}
        </button>
        <span className="list__meta">{metaOf(index)}</span>
        {index % 3 === 0 && <span className="list__meta">Three seats, luggage welcome</span>}
      </span>
    </div>
  );
});

const rowOf = (index: number) => <WindowedRow index={index} />;

/** The same rows windowed: rows before the first ones get the indexes below 0. */
function WindowedRows() {
  const [rows, setRows] = useState(() => Array.from({ length: FIRST_ROWS }, (_, index) => index));
  useLayoutEffect(() => {
    control.total = rows.length;
    control.prepend = (count) =>
      setRows((now) => [...Array.from({ length: count }, (_, k) => now[0] - count + k), ...now]);
  }, [rows]);
  const loadNext = async () => {
    await nextPage();
    setRows((now) => {
      const last = now[now.length - 1];
      const more = Math.min(PAGE, LAST_PAGE_END - 1 - last);
      return [...now, ...Array.from({ length: more }, (_, k) => last + 1 + k)];
    });
  };
  const last = rows[rows.length - 1];
  return (
    <div className="page">
      <h1 className="visually-hidden">Rides</h1>
      <WindowedList items={rows} getKey={String} renderRow={rowOf} estimateSize={64} />
      <PagedListEnd loadNext={loadNext} rows={rows.length} hasMore={last < LAST_PAGE_END - 1} />
    </div>
  );
}

/** The floor: the same rows in a plain list, nothing measured, no sentinel. */
function BareList() {
  return (
    <div className="page">
      <h1 className="visually-hidden">Rides</h1>
      <div>
        {Array.from({ length: FIRST_ROWS }, (_, index) => (
          <div key={index} className="list__row demo-row" style={ROW_STYLE}>
            <span className="list__body">
              <span className="list__title">{titleOf(index)}</span>
              <span className="list__meta">{metaOf(index)}</span>
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

function CoverScreen() {
  return (
    <div className="page page--padded">
      <h1>Cover</h1>
      {Array.from({ length: 100 }, (_, index) => (
        <p key={index}>{`Cover line ${index + 1}`}</p>
      ))}
    </div>
  );
}

const state = () => ({
  rows: document.querySelectorAll(".demo-row").length,
  total: control.total,
  loads: control.loads,
  waiting: control.release !== undefined,
  stacked: region.stackSize(),
});

declare global {
  interface Window {
    listsDemo: {
      region: typeof region;
      control: typeof control;
      state: typeof state;
      cover(): void;
    };
  }
}

window.listsDemo = {
  region,
  control,
  state,
  cover: () => region.stack(<CoverScreen />, { ignoreMinDelay: true }),
};

void translationsReady.then(() => {
  applyLocale(translator.language);
  const query = new URLSearchParams(window.location.search);
  const list = query.has("bare") ? (
    <BareList />
  ) : query.has("windowed") ? (
    <WindowedRows />
  ) : (
    <LongList />
  );
  region.stack(list);
  document.body.dataset.listsReady = "true";
});
