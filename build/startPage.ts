import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Plugin, Rolldown } from "vite";
import { BUNDLE_PATH } from "../app/config/bundlePath.ts";
import { BROKER_SCRIPT } from "../app/startup/brokerScript.ts";
import type { BuildTarget, Settings } from "../app/config/settings.ts";

/** The development service, which no production build may reach. */
const DEV_ADDRESSES = ["http://localhost:5000", "http://localhost:8000"];

/** Development builds load the bundle from a stored address when there is one. */
const honoursBundleUrl = (target: BuildTarget): boolean => target === "development";

const origin = (address: string): string => new URL(address).origin;

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);

const hashOf = (script: string): string =>
  `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;

/**
 * The page's content policy: scripts only from the app, the outside services and the inline
 * scripts of the page by hash, and no run-time evaluation. Every environment can be chosen at
 * run time through the stored "env", so every environment's servers are listed; the development
 * service only outside production builds. Development builds honour stored addresses of a
 * developer machine (ports 8000 and 5000 of any host), and preproduction builds stored API
 * addresses. Forms go nowhere but to the app itself, so that markup slipped into the page cannot
 * send what the user types elsewhere.
 */
export function contentPolicy(target: BuildTarget, settings: Settings, html: string): string {
  const servers = Object.values(settings.servers).map(origin);
  const maps = origin(settings.mapsScriptUrl);
  const outside = settings.outsideHosts;
  const overrides = { scripts: [] as string[], connect: [] as string[] };
  if (target === "development") overrides.scripts.push("http://*:8000");
  // The translation mode's corrections go to the local editing service: reached, never run.
  if (target === "development" && settings.translationEditUrl) {
    overrides.connect.push(origin(settings.translationEditUrl));
  }
  if (target !== "production") {
    overrides.connect.push(...DEV_ADDRESSES, "http://*:5000", "http://*:8000");
  }
  const unique = (items: string[]) => [...new Set(items)].join(" ");
  const directives: Record<string, string> = {
    "default-src": "'self'",
    "script-src": unique([
      "'self'",
      ...inlineScripts(html).map(hashOf),
      maps,
      ...outside,
      ...overrides.scripts,
    ]),
    "style-src": "'self' 'unsafe-inline'",
    "img-src": "* data: blob:",
    "font-src": "'self' data:",
    "connect-src": unique([
      "'self'",
      ...servers,
      origin(settings.pictureServiceUrl),
      ...outside,
      ...overrides.connect,
    ]),
    "frame-src": unique(["'self'", ...outside]),
    "object-src": "'none'",
    "base-uri": "'self'",
    "form-action": "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join("; ");
}

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

/** The module of the records' chunk, which start-up asks for at once and sign-in waits for. */
const RECORDS_MODULE = "/app/models/records.ts";

/**
 * Preloads of the records' chunk and the chunks it imports, beside the bundle: nothing of
 * start-up waits for them, sign-in does. Marked `data-records`, so that the start-up budget
 * tells them from what start-up waits for.
 */
function recordsPreloads(bundle: Bundle, entry: Chunk): string[] {
  const records = Object.values(bundle).find(
    (file): file is Chunk =>
      file.type === "chunk" && (file.facadeModuleId ?? "").endsWith(RECORDS_MODULE),
  );
  if (!records) return [];
  const inEntry = new Set([entry.fileName, ...entry.imports]);
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (inEntry.has(fileName) || files.has(fileName) || chunk?.type !== "chunk") return;
    files.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  add(records.fileName);
  return [...files].map((file) => `<link rel="modulepreload" href="${file}" data-records />`);
}

/**
 * Emits the start page: the template of www/index.html with the application bundle's address,
 * the preloads of what that bundle imports and its style sheet, the maps library address and the
 * content policy that hashes the page's inline scripts.
 */
export function startPage(target: BuildTarget, settings: Settings, templatePath: string): Plugin {
  return {
    name: "kesk-start-page",
    apply: "build",
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (file) => file.type === "chunk" && file.isEntry && file.fileName === BUNDLE_PATH,
      );
      if (!entry || entry.type !== "chunk") this.error(`No entry chunk ${BUNDLE_PATH}`);
      const css = [...(entry.viteMetadata?.importedCss ?? [])];
      // Fetched while the style sheet loads, rather than once the script after it has run: the
      // bundle (unless a stored address may replace it) and the broker's script, which device
      // ready waits for.
      const early = [
        ...(honoursBundleUrl(target) ? [] : [`<link rel="modulepreload" href="${BUNDLE_PATH}" />`]),
        `<link rel="preload" as="script" href="${BROKER_SCRIPT}" />`,
      ];
      const head = [
        ...early,
        ...entry.imports
          .filter((file) => file in bundle)
          .map((file) => `<link rel="modulepreload" href="${file}" />`),
        ...(honoursBundleUrl(target) ? [] : recordsPreloads(bundle, entry)),
        ...css.map((file) => `<link rel="stylesheet" href="${file}" />`),
      ].join("\n    ");
      let html = readFileSync(templatePath, "utf8")
        .replace("<!-- kesk:head -->", head)
        .replace("%BUNDLE_PATH%", BUNDLE_PATH)
        .replace("%HONOUR_BUNDLE_URL%", String(honoursBundleUrl(target)))
        .replace("%MAPS_SCRIPT_URL%", escapeAttribute(settings.mapsScriptUrl));
      html = html.replace(
        "%CONTENT_POLICY%",
        escapeAttribute(contentPolicy(target, settings, html)),
      );
      this.emitFile({ type: "asset", fileName: "index.html", source: html });
    },
  };
}
