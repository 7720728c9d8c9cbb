import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * Every literal translation key the app's code looks up must stand in the French and English
 * tables: a missing one shows the user the bare key. Keys built at run time are out of reach.
 */

/** Keys the tables lack on purpose, with the reason. */
export const ABSENT_ON_PURPOSE: Record<string, string> = {
  "login.cannot-confirm-email": "no table holds it: the failed confirmation shows the key itself",
  "login.duplicate-user-error": "no table holds it: the duplicate-user alert shows the keys",
  "login.duplicate-user-error-title": "no table holds it: the duplicate-user alert shows the keys",
  "interaction.rejected": "no table holds it: a refusal's announcement shows the key itself",
};

/** Calls whose arguments are keys: `t`, `tHtml` and any `.t`, and the helpers that take keys. */
const KEY_CALLS: Record<string, "first" | "all"> = {
  t: "first",
  tHtml: "first",
  "loginFailure.alert": "all",
  "loadingOverlay.show": "first",
};

export interface KeyUse {
  key: string;
  file: string;
  line: number;
}

const calleeName = (callee: ts.Expression): string | undefined => {
  if (ts.isIdentifier(callee)) return callee.text;
  if (!ts.isPropertyAccessExpression(callee)) return undefined;
  if (callee.name.text === "t") return "t";
  return ts.isIdentifier(callee.expression)
    ? `${callee.expression.text}.${callee.name.text}`
    : undefined;
};

/** The literal texts an argument can be: a string, or either branch of a condition. */
const literalsOf = (node: ts.Expression): string[] => {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) {
    return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  }
  return [];
};

/** The literal keys that one source text looks up. */
export function keysUsedIn(file: string, text: string): KeyUse[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const uses: KeyUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const which = name === undefined ? undefined : KEY_CALLS[name];
      const args = which === "all" ? node.arguments : node.arguments.slice(0, which ? 1 : 0);
      for (const arg of args) {
        const line = source.getLineAndCharacterOfPosition(arg.getStart()).line + 1;
        for (const key of literalsOf(arg)) uses.push({ key, file, line });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

type Table = { [name: string]: string | Table };

/** Whether the table holds the key ("a.b.c"), its "_plural" form counting as present. */
export function hasKey(table: Table, key: string): boolean {
  const found = (path: string): boolean => {
    let node: string | Table | undefined = table;
    for (const part of path.split(".")) {
      if (typeof node !== "object" || !Object.hasOwn(node, part)) return false;
      node = node[part];
    }
    return typeof node === "string";
  };
  return found(key) || found(`${key}_plural`);
}

/** The uses whose key one of the tables lacks, unless it is absent on purpose. */
export function missingKeys(
  uses: readonly KeyUse[],
  tables: Record<string, Table>,
  absent: Record<string, string> = ABSENT_ON_PURPOSE,
): { use: KeyUse; languages: string[] }[] {
  const missing: { use: KeyUse; languages: string[] }[] = [];
  for (const use of uses) {
    if (Object.hasOwn(absent, use.key)) continue;
    const languages = Object.keys(tables).filter((lang) => !hasKey(tables[lang], use.key));
    if (languages.length > 0) missing.push({ use, languages });
  }
  return missing;
}

/** The app's source files, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.(test|fixture)\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Checks the app folder against the tables; answers the lines to print, empty when all hold. */
export function checkApp(root: string): string[] {
  const app = join(root, "app");
  const tables: Record<string, Table> = {};
  for (const lang of ["fr", "en"]) {
    tables[lang] = JSON.parse(readFileSync(join(app, "locales", `${lang}.json`), "utf8")) as Table;
  }
  const uses = sourceFiles(app).flatMap((file) =>
    keysUsedIn(relative(root, file), readFileSync(file, "utf8")),
  );
  return missingKeys(uses, tables).map(
    ({ use, languages }) =>
      `${use.file}:${use.line}: "${use.key}" is missing from ${languages.join(", ")}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkApp(join(dirname(fileURLToPath(import.meta.url)), ".."));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} translation key(s) missing`);
    process.exitCode = 1;
  }
}
