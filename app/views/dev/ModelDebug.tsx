/*
 * Lists a Backbone model's attributes as text inside a panel wrapped by Draggable. The panel hands
 * its model to Attributes, which watches it and renders one line per attribute. An attribute that
 * is itself a model gets a button that mounts a further Attributes for it, so the listing nests as
 * deep as the user opens it. Clicking a name logs the raw value.
 */
import Backbone from "backbone";
import type { CSSProperties } from "preact";
import { useState } from "preact/hooks";
import { log } from "../../core/log";
import { Draggable } from "../../screens/higher/Draggable";
import { useModelWatch } from "../../screens/hooks/ModelWatch";

export interface ModelDebugProps {
  model: Backbone.Model;
  label?: string;
  style?: CSSProperties;
  className?: string;
}

const LINE = { fontFamily: "monospace", fontSize: "0.75rem" } as const;

/** A value as text; records open as nested listings instead. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    // JSON.stringify returns undefined for undefined and for functions; String then gives a text
    // to show.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Circular structures and BigInt values make JSON.stringify throw: 10n ends up here as "10".
    return String(value);
  }
}

function Attributes({ model }: { model: Backbone.Model }) {
  // Backbone does not pass a nested model's changes up to the model holding it, so each level has
  // to watch its own.
  useModelWatch(model, "change");
  // Keyed by attribute name, and a missing name counts as closed. Two models that refer to each
  // other therefore render only as far as they are opened.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  return (
    <div>
      {Object.entries(model.attributes).map(([name, value]) => (
        <div key={name} style={LINE}>
          <button
            type="button"
            className="model-debug__name"
            style={{ ...LINE, border: "none", background: "none", padding: 0, minHeight: "24px" }}
            onClick={() => log.debug("ModelDebug", name, value)}
          >
            {name}
          </button>
          {": "}
          {value instanceof Backbone.Model ? (
            <>
              <button
                type="button"
                style={{ minHeight: "24px" }}
                onClick={() => setOpen({ ...open, [name]: !open[name] })}
              >
                {open[name] ? "hide" : "show"}
              </button>
              {open[name] && (
                <div style={{ paddingLeft: "1rem" }}>
                  <Attributes model={value} />
                </div>
              )}
            </>
          ) : (
            <span>{asText(value)}</span>
          )}
        </div>
      ))}
    </div>
  );
}

function ModelDebugPanel({ model, label, style, className }: ModelDebugProps) {
  return (
    <div className={className} style={style}>
      {label && <strong>{label}</strong>}
      <Attributes model={model} />
    </div>
  );
}

/** A movable panel listing a record's attributes as text, for the developer console. */
export const ModelDebug = Draggable(ModelDebugPanel);
ModelDebug.displayName = "ModelDebug";
