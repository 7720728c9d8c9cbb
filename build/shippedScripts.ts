import { existsSync, readFileSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import type { Plugin } from "vite";
import type { BuildTarget, Settings } from "../app/config/settings.ts";
import { BROKER_SCRIPT } from "../app/startup/brokerScript.ts";

/** The environment variable that names the folder holding the shipped scripts. */
export const SHIPPED_SCRIPTS_DIR = "KESK_SHIPPED_SCRIPTS";

/** An outside script that the start page loads from an address of the build's own. */
export interface ShippedScript {
  role: "broker" | "analytics" | "cardKit";
  /** Relative to the start page, as the page loads it. */
  address: string;
  /** What it is, for the build's message. */
  what: string;
}

/** An address on another host or with a scheme is not the build's to ship. */
const isOwnAddress = (address: string): boolean => !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(address);

/** The address as a path inside the output folder: no query, no fragment, no leading "./". */
export const shippedPath = (address: string): string =>
  address.replace(/[?#].*$/s, "").replace(/^(\.\/)+/, "");

/**
 * The scripts that a live build ships from addresses of its own: the project has no source for
 * them. A development build ships none, as the development service serves its stand-ins there.
 */
export function shippedScriptsOf(target: BuildTarget, settings: Settings): ShippedScript[] {
  if (target === "development") return [];
  const scripts: ShippedScript[] = [
    { role: "broker", address: BROKER_SCRIPT, what: "the OAuth broker's client script" },
    {
      role: "analytics",
      address: settings.mixpanelScriptUrl,
      what: "the product analytics library",
    },
    {
      role: "cardKit",
      address: settings.cardKitScriptUrl,
      what: "the wallet provider's card registration kit",
    },
  ];
  return scripts.filter(({ address }) => isOwnAddress(address));
}

/** The file of the address inside the folder; undefined when the address would leave it. */
function fileOf(folder: string, address: string): string | undefined {
  const file = resolve(folder, shippedPath(address));
  const inside = relative(folder, file);
  return inside && !inside.startsWith("..") && !isAbsolute(inside) ? file : undefined;
}

/**
 * Ships each script at its address, taken from the same path inside `folder` (the folder named
 * by `KESK_SHIPPED_SCRIPTS`). A script that is not there fails the build, naming it: a start page
 * whose sign-in or analytics script is missing would only fail on the phone.
 */
export function shippedScripts(scripts: ShippedScript[], folder: string | undefined): Plugin {
  return {
    name: "kesk-shipped-scripts",
    apply: "build",
    buildStart() {
      const files = scripts.map((script) => {
        const file = folder === undefined ? undefined : fileOf(folder, script.address);
        return { script, file: file !== undefined && existsSync(file) ? file : undefined };
      });
      const missing = files.filter(({ file }) => file === undefined).map(({ script }) => script);
      if (missing.length > 0) {
        const names = missing.map(({ address, what }) => `${shippedPath(address)} (${what})`);
        this.error(
          `The start page loads ${names.join(" and ")}, which the project does not hold. ` +
            `Put each file at that path inside a folder and name the folder in ` +
            `${SHIPPED_SCRIPTS_DIR}${folder === undefined ? "" : ` (now ${folder})`}.`,
        );
      }
      for (const { script, file } of files) {
        if (file === undefined) continue;
        this.emitFile({
          type: "asset",
          fileName: shippedPath(script.address),
          source: readFileSync(file),
        });
      }
    },
  };
}
