/*
 * Runs real Vite builds of a one-line app to pin which outside scripts the plugin emits and when
 * it refuses, then checks, without building, which scripts each target selects. A build test goes
 * one way throughout: `provide` writes script files under the temporary root, `buildWith` hands
 * that folder to the plugin, and the test examines the emitted assets or the error. Both helpers
 * depend on `root`, which is made anew before each test and removed after it, so they work only
 * while a test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build, type Rolldown } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsFor } from "../app/config/settings.ts";
import { shippedScripts, shippedScriptsOf, type ShippedScript } from "./shippedScripts.ts";

const BROKER: ShippedScript = { role: "broker", address: "lib/oauth.js", what: "the broker" };
/**
 * The "./" and the query exercise the trimming of an address: this script must be both looked up
 * and emitted as "lib/mixpanel.min.js".
 */
const ANALYTICS: ShippedScript = {
  role: "analytics",
  address: "./lib/mixpanel.min.js?v=2",
  what: "the analytics",
};

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kesk-shipped-"));
  writeFileSync(join(root, "main.js"), "console.log('app');\n");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A folder of provided scripts: each path with its text. */
function provide(files: Record<string, string>): string {
  // The folder comes into being only with its first file. For `{}` the loop does nothing and the
  // returned path does not exist on disk, so the plugin finds neither script there.
  const folder = join(root, "provided");
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/** Builds a one-line app with the plugin; answers the emitted assets by file name. */
async function buildWith(folder: string | undefined): Promise<Record<string, string>> {
  // `configFile: false` keeps the project's own Vite configuration out, and `write: false` returns
  // the output in memory. The cast relies on there being one output and no watch mode, as `build`
  // can also answer an array or a watcher.
  const output = (await build({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [shippedScripts([BROKER, ANALYTICS], folder)],
    build: { write: false, rolldownOptions: { input: join(root, "main.js") } },
  })) as Rolldown.RolldownOutput;
  return Object.fromEntries(
    output.output
      .filter((file) => file.type === "asset")
      .map((file) => [file.fileName, String(file.source)]),
  );
}

describe("a live build ships the outside scripts that its start page loads", () => {
  it("takes each from its path inside the named folder", async () => {
    const folder = provide({ "lib/oauth.js": "broker();", "lib/mixpanel.min.js": "analytics();" });
    expect(await buildWith(folder)).toMatchObject({
      "lib/oauth.js": "broker();",
      "lib/mixpanel.min.js": "analytics();",
    });
  });

  // Columns: the case's name, the files provided, texts that the error must hold and texts that it
  // must not.
  it.each<[string, Record<string, string> | undefined, string[], string[]]>([
    ["no folder", undefined, ["lib/oauth.js (the broker)", "lib/mixpanel.min.js"], []],
    ["an empty folder", {}, ["lib/oauth.js (the broker)", "lib/mixpanel.min.js"], []],
    [
      "a folder without the analytics",
      { "lib/oauth.js": "broker();" },
      ["lib/mixpanel.min.js (the analytics)"],
      ["lib/oauth.js"],
    ],
  ])("fails with %s, naming what is missing", async (_case, files, named, notNamed) => {
    // `{}` is truthy and still goes through `provide`; only undefined reaches the plugin as no
    // folder at all.
    const folder = files && provide(files);
    // A build that succeeds turns into undefined, so the check below fails instead of the missing
    // error going unnoticed.
    const failure = await buildWith(folder).then(
      () => undefined,
      (error: unknown) => String(error),
    );
    expect(failure).toBeDefined();
    for (const text of [...named, "KESK_SHIPPED_SCRIPTS"]) expect(failure).toContain(text);
    for (const text of notNamed) expect(failure).not.toContain(text);
  });
});

describe("which scripts a build ships", () => {
  it.each<[Parameters<typeof shippedScriptsOf>[0], string[]]>([
    ["development", []],
    ["preproduction", ["lib/oauth.js", "lib/mixpanel.min.js", "lib/mangopay-kit.min.js"]],
    ["production", ["lib/oauth.js", "lib/mixpanel.min.js", "lib/mangopay-kit.min.js"]],
  ])("%s: %j", (target, addresses) => {
    const scripts = shippedScriptsOf(target, settingsFor(target));
    expect(scripts.map(({ address }) => address)).toEqual(addresses);
  });

  it("leaves an analytics library loaded from another host to that host", () => {
    // This address has a scheme, so it is filtered out, while the other two keep their order.
    const settings = { ...settingsFor("production"), mixpanelScriptUrl: "https://cdn.test/mp.js" };
    expect(shippedScriptsOf("production", settings).map(({ role }) => role)).toEqual([
      "broker",
      "cardKit",
    ]);
  });
});
