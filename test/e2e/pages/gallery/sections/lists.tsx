/*
 * Shows the list widgets with small fixed entries, so the same rows appear on each load. Entries
 * become keyed rows through rowsOf and reach a widget as its children or stand beside it, while
 * the selection list takes the raw entries and reads them through its callbacks. The code here
 * holds no state and loads no data, and the retry handler does nothing.
 */
import type { ComponentChildren } from "preact";
import { InfiniteScrollingIndicator } from "../../../../../app/views/widgets/InfiniteScrollingIndicator";
import { ListView } from "../../../../../app/views/widgets/ListView";
import { PageLoadFailure } from "../../../../../app/views/widgets/PageLoadFailure";
import { SelectionView } from "../../../../../app/views/widgets/SelectionView";
import { SmoothList } from "../../../../../app/views/widgets/SmoothList";

interface Entry {
  id: string;
  title: string;
  meta: string;
}

const EVENTS: Entry[] = [
  { id: "e1", title: "Jazz à Vienne", meta: "Théâtre antique · 12/07" },
  { id: "e2", title: "Lyon Marathon", meta: "Place Bellecour · 04/10" },
  { id: "e3", title: "Fête des Lumières", meta: "Lyon · 08/12" },
];

const PROPOSITIONS: Entry[] = [
  { id: "p1", title: "Camille Martin", meta: "07:45 · Villeurbanne → Part-Dieu" },
  { id: "p2", title: "Sam Durand", meta: "08:10 · Caluire → Confluence" },
];

/**
 * The meta is empty because the selection list shows just the title, through getBody.
 */
const FRIENDS: Entry[] = [
  { id: "u1", title: "Camille Martin", meta: "" },
  { id: "u2", title: "Sam Durand", meta: "" },
  { id: "u3", title: "Alex Petit", meta: "" },
];

/**
 * With visible false the outer div stays and its text goes, so the row remains in the list as an
 * empty box. rowsOf leaves it at the default, true.
 */
function Row({ entry, visible = true }: { entry: Entry; visible?: boolean }) {
  return (
    <div className="list__row">
      {visible && (
        <span className="list__body">
          <span className="list__title">{entry.title}</span>
          <span className="list__meta">{entry.meta}</span>
        </span>
      )}
    </div>
  );
}

/** A small screen of its own: what is fixed to the screen inside it stays inside it. */
function Frame({ children }: { children: ComponentChildren }) {
  // The transform makes this div the containing block of its fixed descendants, which would
  // otherwise be placed against the window; the relative position does the same for absolute ones.
  return (
    <div
      className="list list--inset"
      style={{ position: "relative", height: "11rem", transform: "translateZ(0)" }}
    >
      {children}
    </div>
  );
}

/**
 * The id is the key, so ids must not repeat within one list.
 */
const rowsOf = (entries: Entry[]) => entries.map((entry) => <Row key={entry.id} entry={entry} />);

/** The gallery's section of the lists widgets: each widget in the states a screen shows it in. */
export function ListsSection() {
  // The preselected id has to be one that getId returns: "u2" starts with Sam Durand chosen.
  return (
    <section aria-labelledby="gallery-lists">
      <h2 id="gallery-lists">Lists</h2>

      <h3>ListView</h3>
      <div className="list list--inset">
        <ListView>{rowsOf(EVENTS)}</ListView>
      </div>

      <h3>SmoothList</h3>
      <SmoothList className="list list--inset">{rowsOf(PROPOSITIONS)}</SmoothList>

      <h3>InfiniteScrollingIndicator</h3>
      <Frame>
        {rowsOf(EVENTS)}
        <InfiniteScrollingIndicator active />
      </Frame>

      <h3>PageLoadFailure</h3>
      <div className="list list--inset">
        {rowsOf(EVENTS.slice(0, 1))}
        <PageLoadFailure onRetry={() => undefined} />
      </div>

      <h3>SelectionView</h3>
      <SelectionView<Entry>
        className="list--inset"
        col={FRIENDS}
        selectedIds={["u2"]}
        getId={(friend) => friend.id}
        getImage={() => <span className="avatar" aria-hidden="true" />}
        getBody={(friend) => friend.title}
        confirmBtnText="OK"
        hideFooter
      />
    </section>
  );
}
