import { AppRegions } from "../../screens/AppRegions";
import { useLanguage } from "../../screens/hooks/Language";

interface PlaceholderProps {
  /** The screen that will stand here. */
  screen: string;
  /** What the route handed the screen, by property name, as text (or a function giving it). */
  details?: Readonly<Record<string, string | (() => string)>>;
}

/**
 * PLACEHOLDER screen of a route whose screen is not built yet: it names that screen and what
 * its route handed it. Details given as functions are read at each drawing (a date in the
 * user's language), and drawn again when the language changes.
 */
export function PlaceholderScreen({ screen, details }: PlaceholderProps) {
  // A new language redraws the details, which may be dates.
  useLanguage();
  const entries = Object.entries(details ?? {}).map(
    ([name, value]) => [name, typeof value === "function" ? value() : value] as const,
  );
  return (
    <div className="placeholder-screen" data-screen={screen}>
      <p>{screen}</p>
      {entries.length > 0 && (
        <dl className="placeholder-screen__details">
          {entries.map(([name, value]) => (
            <div key={name} data-prop={name}>
              <dt>{name}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
PlaceholderScreen.displayName = "PlaceholderScreen";

/**
 * PLACEHOLDER for the route operations that are not built yet: stacks a screen that names the
 * screen the route will open, so every route runs and shows where it leads.
 */
export function notBuiltYet(screen: string): void {
  AppRegions.mainRegion.stack(<PlaceholderScreen screen={screen} />, { animation: "slide" });
}
