import { execFileSync } from "node:child_process";

export interface GitInfo {
  tag: string;
  code: string;
  number: string;
  commit: string;
  /** The tag's description lines, or "" when commit and tag come from the environment. */
  info: string[] | "";
}

const git = (...args: string[]): string | undefined => {
  try {
    return execFileSync("git", args, {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return undefined;
  }
};

/** Splits "v95-2.0.3" into code "95" and number "2.0.3". */
export function splitTag(tag: string): { code: string; number: string } {
  const dash = tag.indexOf("-");
  const head = dash < 0 ? tag : tag.slice(0, dash);
  return {
    code: head.replace(/^v/, ""),
    number: dash < 0 ? "" : tag.slice(dash + 1),
  };
}

/**
 * The version record written into the build. Commit and tag come from the environment variables
 * "version_commit" and "version_tag" when both are set, else from the repository; a repository
 * without a release tag yet gets "v1-" + the package version.
 */
export function gitInfo(packageVersion: string, environment = process.env): GitInfo {
  const envCommit = environment.version_commit;
  const envTag = environment.version_tag;
  if (envCommit && envTag) {
    return { tag: envTag, ...splitTag(envTag), commit: envCommit, info: "" };
  }
  const tag = git("describe", "--tags", "--abbrev=0");
  const commit = git("rev-parse", "--short", "HEAD") ?? "unknown";
  if (!tag) {
    const fallback = `v1-${packageVersion}`;
    return { tag: fallback, ...splitTag(fallback), commit, info: [] };
  }
  const described = git(
    "for-each-ref",
    `refs/tags/${tag}`,
    "--format=%(refname:short)%0a%(taggername) %(taggeremail)%0a%(contents:subject)%0a%(taggerdate:unix)",
  );
  return { tag, ...splitTag(tag), commit, info: described ? described.split("\n") : [] };
}
