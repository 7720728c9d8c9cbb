/**
 * Bundle report: builds the production variant (as the browser tests do, into its own folder)
 * and prints what its entry chunk holds, source by source, largest first, with the chunk's total
 * raw and gzip beside its budget; then the other chunks and the assets.
 *
 * A source's size is that of its code in the chunk minified on its own, so the sources add up
 * to about, not exactly, the chunk: the chunk is minified whole, and gzip works across sources.
 */
import { gzipSync } from "node:zlib";
import { build, minifySync, type Plugin, type Rolldown } from "vite";
import { ENTRY_BUDGET_GZIP } from "../build/bundleBudget.ts";
import { ROOT, testBuildEnv } from "../test/e2e/builds.ts";

const OUT_DIR = `${ROOT}dist/bundle-report`;

export interface Size {
  raw: number;
  gzip: number;
}

export interface SourceSize extends Size {
  /** The source's path, relative to the project. */
  source: string;
}

export interface ChunkSize extends Size {
  file: string;
  isEntry: boolean;
  sources: SourceSize[];
}

export interface BundleReport {
  chunks: ChunkSize[];
  assets: (Size & { file: string })[];
}

const sizeOf = (text: string | Uint8Array): Size => ({
  raw: Buffer.byteLength(text),
  gzip: gzipSync(text, { level: 9 }).length,
});

const relative = (id: string): string =>
  id.startsWith(ROOT) ? id.slice(ROOT.length) : id.replace(/^\0/, "");

function sourceSizes(chunk: Rolldown.OutputChunk): SourceSize[] {
  return Object.entries(chunk.modules)
    .filter(([, module]) => module.renderedLength > 0 && module.code)
    .map(([id, module]) => {
      const { code, errors } = minifySync(id, module.code ?? "", {
        module: false,
        compress: { unused: false },
        mangle: { toplevel: false },
      });
      return { source: relative(id), ...sizeOf(errors.length === 0 ? code : (module.code ?? "")) };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Builds the production variant into dist/bundle-report and measures what it wrote. */
export async function bundleReport(): Promise<BundleReport> {
  const output: (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = [];
  const capture: Plugin = {
    name: "kesk:bundle-report",
    generateBundle(_options, bundle) {
      output.push(...Object.values(bundle));
    },
  };
  Object.assign(process.env, testBuildEnv("production"));
  await build({
    configFile: `${ROOT}vite.config.ts`,
    root: ROOT,
    mode: "production",
    logLevel: "warn",
    plugins: [capture],
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  const chunks: ChunkSize[] = [];
  const assets: BundleReport["assets"] = [];
  for (const item of output) {
    if (item.type === "chunk") {
      chunks.push({
        file: item.fileName,
        isEntry: item.isEntry,
        ...sizeOf(item.code),
        sources: sourceSizes(item),
      });
    } else {
      assets.push({ file: item.fileName, ...sizeOf(item.source) });
    }
  }
  chunks.sort((a, b) => Number(b.isEntry) - Number(a.isEntry) || b.raw - a.raw);
  assets.sort((a, b) => b.raw - a.raw);
  return { chunks, assets };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function table(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
        )
        .join("  "),
    );
  }
}

function print({ chunks, assets }: BundleReport): void {
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    const summed = entry.sources.reduce((sum, source) => sum + source.raw, 0);
    console.log(
      `Entry chunk ${entry.file}: ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip ` +
        `(budget ${kb(ENTRY_BUDGET_GZIP)} gzip), ${entry.sources.length} sources\n`,
    );
    table([
      ["source", "raw", "gzip", "share"],
      ...entry.sources.map((source) => [
        source.source,
        kb(source.raw),
        kb(source.gzip),
        `${((100 * source.raw) / summed).toFixed(1)}%`,
      ]),
    ]);
  }
  console.log("\nOther chunks (on demand)\n");
  table([
    ["chunk", "raw", "gzip", "largest sources"],
    ...chunks
      .filter((chunk) => !chunk.isEntry)
      .map((chunk) => [
        chunk.file,
        kb(chunk.raw),
        kb(chunk.gzip),
        chunk.sources
          .slice(0, 3)
          .map((source) => source.source)
          .join(", "),
      ]),
  ]);
  console.log("\nAssets\n");
  table([
    ["asset", "raw", "gzip"],
    ...assets.map((asset) => [asset.file, kb(asset.raw), kb(asset.gzip)]),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) print(await bundleReport());
