import type { ComponentChildren, CSSProperties } from "preact";
import { useState } from "preact/hooks";
import { SetPolyfill } from "../../lib/Set";
import { Footer } from "./Footer";
import { FooterButton } from "./FooterButton";

type Id = string | number;

export interface SelectionViewProps<Item> {
  col: readonly Item[];
  /** The ids selected at first; read once, when the view is created. */
  selectedIds: readonly Id[];
  getId: (item: Item) => Id;
  getImage: (item: Item) => ComponentChildren;
  /** The row's text, which also names its check box. */
  getBody: (item: Item) => ComponentChildren;
  confirmBtnText: string;
  /** The selected ids, in selection order, when the confirm button is tapped. */
  onSelection?: (ids: Id[]) => void;
  /** After each toggle: the toggled id and the selected ids, in selection order. */
  onToggleItem?: (id: Id, ids: Id[]) => void;
  hideFooter?: boolean;
  style?: CSSProperties;
  className?: string;
}

/**
 * A page that lists items for choosing several: each row has the item's picture, its body and a
 * circled check mark, filled in green while selected; a tap toggles it. The ids come in
 * selection order: the initial ones first, then each later addition at the end. Unless
 * `hideFooter`, the footer shows a confirm button that hands the selection to `onSelection`.
 * Each row is a check box named by its body, so it is reached and toggled like one.
 */
export function SelectionView<Item>({
  col,
  selectedIds,
  getId,
  getImage,
  getBody,
  confirmBtnText,
  onSelection,
  onToggleItem,
  hideFooter = false,
  style,
  className,
}: SelectionViewProps<Item>) {
  const [selected, setSelected] = useState(() => new SetPolyfill<Id>(selectedIds).toArray());

  const toggle = (id: Id) => {
    const set = new SetPolyfill(selected);
    if (set.has(id)) set.delete(id);
    else set.add(id);
    const ids = set.toArray();
    setSelected(ids);
    onToggleItem?.(id, ids);
  };

  const confirm = () => {
    if (typeof onSelection === "function") onSelection([...selected]);
  };

  // Looked up once per row: a set, so long lists stay linear.
  const lookup = new Set(selected);
  return (
    <div className={["page", "selection-view", className].filter(Boolean).join(" ")} style={style}>
      <ul className="list selection-view__list">
        {col.map((item) => {
          const id = getId(item);
          const isSelected = lookup.has(id);
          return (
            <li key={id}>
              <label className={`list__row${isSelected ? " list__row--selected" : ""}`}>
                <input
                  type="checkbox"
                  className="visually-hidden"
                  checked={isSelected}
                  onChange={() => toggle(id)}
                />
                <span className="list__image">{getImage(item)}</span>
                <span className="list__body">{getBody(item)}</span>
                <span className="list__check" aria-hidden="true">
                  <i className="fa-solid fa-check" />
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      {!hideFooter && (
        <Footer>
          <FooterButton onClick={confirm}>{confirmBtnText}</FooterButton>
        </Footer>
      )}
    </div>
  );
}
SelectionView.displayName = "SelectionView";
