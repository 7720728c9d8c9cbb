import { act } from "@testing-library/preact";
import { expect, vi } from "vitest";

/** One request as the page's `fetch` received it; `body` parsed as JSON when it is JSON text. */
export interface SentRequest {
  method: string;
  url: string;
  /** The path and query after the origin, such as "/api/ride/…?jsonapi=true". */
  path: string;
  body: unknown;
}

const FULL = Symbol("full answer");

interface FullAnswer {
  [FULL]: true;
  status: number;
  body?: unknown;
}

/** An answer with its own status, as a handler gives it: `reply(503)`, `reply(404, {...})`. */
export const reply = (status: number, body?: unknown): FullAnswer => ({
  [FULL]: true,
  status,
  body,
});

/** What a handler answers: a body sent as JSON with status 200, or `reply(status, body)`. */
export type Answer = unknown;

const isFullAnswer = (answer: unknown): answer is FullAnswer =>
  typeof answer === "object" && answer !== null && FULL in answer;

function parsed(body: unknown): unknown {
  if (typeof body !== "string") return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Replaces `fetch` for the test: each request is recorded and answered with what the handler
 * gives for it (a never-settling promise holds the request open). Restore with
 * `vi.restoreAllMocks()`.
 */
export function serveFetch(
  handler: (sent: SentRequest) => Answer | Promise<Answer>,
): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    const { pathname, search } = new URL(url, "http://localhost/");
    const request = {
      method: init?.method ?? "GET",
      url,
      path: pathname + search,
      body: parsed(init?.body),
    };
    sent.push(request);
    const answer = await handler(request);
    const { status, body } = isFullAnswer(answer) ? answer : { status: 200, body: answer };
    return new Response(body === undefined ? null : JSON.stringify(body), { status });
  });
  return sent;
}

/**
 * A handler for `serveFetch` that holds every request open, so that a test sees them under way,
 * until `release()`, which answers each with `answer` (503 unless told) and resolves once their
 * handlers have run: no request is left open when the test ends.
 */
export function heldAnswers(answer: Answer = reply(503)) {
  const waiting: (() => void)[] = [];
  return {
    handler: (): Promise<Answer> => new Promise((resolve) => waiting.push(() => resolve(answer))),
    async release(): Promise<void> {
      for (const answerNow of waiting.splice(0)) answerNow();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Serves `fetch` with every request held open until the test answers it by its path; `answer`
 * waits for the request, answers it and lets the answer reach the components.
 */
export function heldByPath() {
  const waiting = new Map<string, (answer: Answer) => void>();
  const sent = serveFetch(
    ({ path }) => new Promise<Answer>((resolve) => void waiting.set(path, resolve)),
  );
  return {
    paths: () => sent.map(({ path }) => path),
    answer: async (path: string, answer: Answer) => {
      await vi.waitFor(() => expect(waiting.has(path)).toBe(true));
      await act(async () => {
        waiting.get(path)!(answer);
        waiting.delete(path);
        await vi.waitFor(() => undefined);
        for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
      });
    },
  };
}
