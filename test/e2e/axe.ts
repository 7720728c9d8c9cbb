import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, ImpactValue } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const FAILING: ImpactValue[] = ["serious", "critical"];

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

type AxeWindow = Window & { axe?: { run: typeof import("axe-core").run } };

/** The serious and critical violations of the page as it stands, one line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // Measured at rest: a fade or a slide under way would show colours half-way.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // Evaluated by the debugger protocol, which the page's content policy does not restrict.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async (tags) => {
    const found = await (window as AxeWindow).axe!.run(document, {
      runOnly: { type: "tag", values: tags },
      resultTypes: ["violations"],
    });
    // WCAG 2.5.8 leaves out targets whose presentation is essential: a pin stands where its
    // place is on the map, so map markers crowding each other are no target-size failure.
    const onMap = (target: unknown) =>
      typeof target === "string" && document.querySelector(target)?.closest(".leaflet-marker-pane");
    found.violations = found.violations
      .map((violation) =>
        violation.id === "target-size"
          ? { ...violation, nodes: violation.nodes.filter((node) => !onMap(node.target[0])) }
          : violation,
      )
      .filter((violation) => violation.nodes.length > 0);
    return found;
  }, TAGS);
  return describe(results);
}

function describe({ violations }: AxeResults): string[] {
  return violations
    .filter((violation) => FAILING.includes(violation.impact ?? null))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${node.failureSummary ?? violation.help}`,
      ),
    );
}

/** Fails on any serious or critical violation of WCAG 2.2 AA, naming each rule and element. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}
