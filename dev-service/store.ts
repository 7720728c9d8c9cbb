import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { hashPassword, verifyPassword } from "./passwords";

/** A stored document: server ids are 24 hex digits, the first 8 the creation time in seconds. */
export interface Doc {
  _id: string;
  [field: string]: unknown;
}

export interface UserRecord extends Doc {
  firstName: string;
  lastName: string;
  name: string;
  email?: string;
  picture?: string;
  phone?: { nr: string; verified: boolean; visibility?: "public" };
  balance: number;
  status: string;
  car_brand?: string;
  car_model?: string;
  car_color?: string;
  defaultRole?: "driver" | "passenger";
  online?: boolean;
}

export const SERVER_ID = /^[0-9a-f]{24}$/;

/** Reads every fixtures/<collection>.json: a list of documents with unique server ids. */
export async function loadFixtures(dir: string): Promise<Map<string, Doc[]>> {
  const files = (await readdir(dir)).filter((name) => name.endsWith(".json")).sort();
  const fixtures = new Map<string, Doc[]>();
  for (const file of files) {
    const docs = JSON.parse(await readFile(join(dir, file), "utf8")) as unknown;
    if (!Array.isArray(docs)) throw new Error(`fixtures/${file}: expected a list of documents`);
    const seen = new Set<string>();
    for (const doc of docs as Doc[]) {
      if (typeof doc?._id !== "string" || !SERVER_ID.test(doc._id) || seen.has(doc._id)) {
        throw new Error(`fixtures/${file}: missing, malformed or repeated _id ${String(doc?._id)}`);
      }
      seen.add(doc._id);
    }
    fixtures.set(file.slice(0, -".json".length), docs as Doc[]);
  }
  return fixtures;
}

/**
 * The service's data, in memory, seeded from the fixtures. Password hashes are kept apart from
 * the user documents so that no answer built from a document can carry one.
 */
export class Store {
  private collections = new Map<string, Map<string, Doc>>();
  /** Passwords set since the last reset, over the fixtures' demo password. */
  private changedHashes = new Map<string, string>();

  private constructor(
    private readonly fixtures: Map<string, Doc[]>,
    private readonly passwordHashes: Map<string, string>,
  ) {
    this.reset();
  }

  /** Every fixture user with an e-mail gets the demo password, hashed here, never stored in clear. */
  static async create(fixturesDir: string, demoPassword: string): Promise<Store> {
    const fixtures = await loadFixtures(fixturesDir);
    const hashes = new Map<string, string>();
    await Promise.all(
      (fixtures.get("users") ?? [])
        .filter((user) => typeof user.email === "string")
        .map(async (user) => hashes.set(user._id, await hashPassword(demoPassword))),
    );
    return new Store(fixtures, hashes);
  }

  /** Restores every collection to its fixtures (fresh copies; hashes are kept). */
  reset(): void {
    this.collections = new Map();
    this.changedHashes = new Map();
    for (const [name, docs] of this.fixtures) {
      const copies = structuredClone(docs);
      this.collections.set(name, new Map(copies.map((doc) => [doc._id, doc])));
    }
  }

  /** The documents of a collection by id; an unknown collection starts empty. */
  collection<T extends Doc = Doc>(name: string): Map<string, T> {
    let docs = this.collections.get(name);
    if (!docs) {
      docs = new Map();
      this.collections.set(name, docs);
    }
    return docs as Map<string, T>;
  }

  /** Whether the fixtures seed a document of that id in the collection (shared demo data). */
  isFixture(collection: string, id: string): boolean {
    return (this.fixtures.get(collection) ?? []).some((doc) => doc._id === id);
  }

  users(): Map<string, UserRecord> {
    return this.collection<UserRecord>("users");
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users().values()) {
      if (typeof user.email === "string" && user.email.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  /** Sets the user's password (sign-up, password reset) until the next reset; only its hash is kept. */
  async setPassword(userId: string, password: string): Promise<void> {
    this.changedHashes.set(userId, await hashPassword(password));
  }

  /** Whether the password is the user's; false for users without one. */
  async checkPassword(userId: string, password: string): Promise<boolean> {
    const hash = this.changedHashes.get(userId) ?? this.passwordHashes.get(userId);
    return hash !== undefined && (await verifyPassword(password, hash));
  }
}
