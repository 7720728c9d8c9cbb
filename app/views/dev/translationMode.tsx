import type { i18n } from "i18next";
import { h, options, type VNode } from "preact";
import { useState } from "preact/hooks";
import { buildSettings } from "../../config/buildSettings";
import { globalChannel } from "../../core/globalChannel";
import { log } from "../../core/log";
import { SpinningNotch } from "../../screens/animation/SpinningNotch";
import { useAction } from "../../screens/hooks/Action";
import { useListenTo } from "../../screens/hooks/ListenTo";

/**
 * The development translation mode: every text the lookup gives that is rendered as an
 * element's child becomes an editable text, whose pencil sends a corrected text to the local
 * editing service.
 *
 * How: the lookup answers a String object in place of the text, and notes the lookup's
 * arguments against it. A String object reads as its text wherever a text is taken (an
 * attribute, a document title, a dialog's message, a concatenation, string methods, JSON), so
 * those callers get the plain text unchanged. Only where it lands as a child of a page element
 * does the renderer's element hook swap it for an editable text. A caller that keeps, compares
 * (`===`) or checks the type of a looked-up text takes `String(t(...))`, the plain text.
 */

type Lookup = (...args: unknown[]) => unknown;

interface Looked {
  key: string;
  args: unknown[];
  /** The lookup as it was before the mode replaced it. */
  plain: Lookup;
  instance: i18n;
}

const looked = new WeakMap<object, Looked>();

/** Elements whose content is text only: a looked-up text stays plain there. */
const TEXT_ONLY = new Set(["option", "textarea", "title", "style", "script"]);

/** The page-global note of the lookups already replaced, whatever loads this module again. */
const MARK = Symbol.for("kesk.translationMode");
type Marked = typeof globalThis & { [MARK]?: WeakSet<object> };

/** Where a corrected text goes: only the local editing service of the development settings. */
export function editAddress(language: string, key: string, text: string): string | undefined {
  const base = buildSettings.translationEditUrl;
  if (!base) return undefined;
  const parts = [language, key, text].map(encodeURIComponent).join("/");
  return `${base.replace(/\/+$/, "")}/edit/${parts}`;
}

function EditableText({ entry }: { entry: Looked }) {
  const [newText, setNewText] = useState<string>();
  const [failed, setFailed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const { running, run } = useAction();
  useListenTo(globalChannel, "i18n-reloaded", () => {
    setNewText(undefined);
    setFailed(false);
  });
  const text = newText ?? String(entry.plain(...entry.args));

  const edit = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    const answer = window.prompt(`New value for ${entry.key} ?`, text);
    if (!answer) return;
    setNewText(answer);
    const language = entry.instance.language;
    const address = editAddress(language, entry.key, answer);
    if (!address) {
      log.warn("translation mode: no editing service is set");
      setFailed(true);
      return;
    }
    setFailed(false);
    void run({
      name: "translation edit",
      // The text itself says "(not saved)".
      problem: false,
      send: async () => {
        const response = await fetch(address, { method: "POST" });
        log.info("translation mode: the editing service answered", response.status);
        if (!response.ok) throw new Error(`the editing service answered ${response.status}`);
      },
    }).then((outcome) => setFailed(outcome.status === "failed"));
  };

  return (
    <span
      className="editable-text"
      style={{ position: "relative" }}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      {text}
      {running && <SpinningNotch />}
      {failed && " (not saved)"}
      {hovered && newText === undefined && (
        <button
          type="button"
          className="editable-text__pencil"
          aria-label={`Edit ${entry.key}`}
          style={{
            position: "absolute",
            left: "100%",
            top: "50%",
            transform: "translateY(-50%)",
            minWidth: "44px",
            minHeight: "44px",
            zIndex: 10000,
          }}
          onClick={edit}
        >
          <i className="fa-solid fa-pencil" aria-hidden="true" />
        </button>
      )}
    </span>
  );
}
EditableText.displayName = "EditableText";

/** The children with each looked-up text swapped for its editable text; the same when none. */
function editable(children: unknown): unknown {
  if (children instanceof String) {
    const entry = looked.get(children);
    return entry ? h(EditableText, { entry }) : children;
  }
  if (!Array.isArray(children)) return children;
  let changed = false;
  const swapped = children.map((child: unknown) => {
    const next = editable(child);
    if (next !== child) changed = true;
    return next;
  });
  return changed ? swapped : children;
}

let hooked = false;

function hookElements(): void {
  if (hooked) return;
  hooked = true;
  const previous = options.vnode;
  options.vnode = (vnode: VNode) => {
    if (typeof vnode.type === "string" && !TEXT_ONLY.has(vnode.type)) {
      const props = vnode.props as { children?: unknown };
      if (props.children !== undefined) props.children = editable(props.children);
    }
    previous?.(vnode);
  };
}

/**
 * Replaces `instance`'s lookup, once per page: a second call for the same lookup does nothing.
 * Development builds only.
 */
export function installTranslationMode(instance: i18n): void {
  if (!__DEV__) return;
  const global = globalThis as Marked;
  const replaced = (global[MARK] ??= new WeakSet());
  if (replaced.has(instance)) return;
  replaced.add(instance);
  hookElements();
  const plain = instance.t.bind(instance) as unknown as Lookup;
  const lookup: Lookup = (...args) => {
    const text = plain(...args);
    if (typeof text !== "string") return text;
    const [key] = args;
    // A String object, so that it still reads as the text; see above.
    const boxed = new String(text);
    looked.set(boxed, {
      key: Array.isArray(key) ? String(key[0]) : String(key),
      args,
      plain,
      instance,
    });
    return boxed;
  };
  instance.t = lookup as unknown as i18n["t"];
}
