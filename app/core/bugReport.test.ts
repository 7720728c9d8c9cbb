import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import type { MailDraft } from "../platform/mailComposer";
import { SUPPORT_ADDRESS, openEmail, setReportedUser } from "./bugReport";
import { translator } from "./translator";

const composer = vi.hoisted(() => ({
  /** The real composer, for the hand-over itself. */
  real: false,
  canSend: true,
  drafts: [] as MailDraft[],
  onFailure: undefined as (() => void) | undefined,
}));
const alerts = vi.hoisted(() => [] as unknown[]);
const me = vi.hoisted(() => ({
  id: "5f3a9c000000000000000001",
  ua: 'Mozilla/5.0 <img src=x onerror="alert(1)"> & co',
}));

vi.mock("../platform/bridge", () => import("../../test/doubles/bridge"));
vi.mock("../platform/device", () => ({
  device: {
    info: async () => ({ model: "<b>Pixel</b>", platform: "android", version: "15", uuid: "u" }),
  },
}));
vi.mock("../platform/dialog", () => ({
  dialog: { alert: async (options: unknown) => void alerts.push(options) },
}));
vi.mock("../platform/mailComposer", async (importOriginal) => {
  const actual = (await importOriginal<typeof import("../platform/mailComposer")>()).mailComposer;
  return {
    mailComposer: {
      canSendMail: async () => (composer.real ? actual.canSendMail() : composer.canSend),
      open: (draft: MailDraft, onFailure: () => void) => {
        composer.drafts.push(draft);
        composer.onFailure = onFailure;
        if (composer.real) actual.open(draft, onFailure);
      },
    },
  };
});

const cannotCreate = {
  message: translator.t("report-bug.cannot-create-email", { email: SUPPORT_ADDRESS }),
  title: translator.t("report-bug.cannot-create-email-title"),
};

beforeAll(() => {
  setReportedUser(() => me);
  translator.addResource(
    translator.language,
    "translation",
    "report-bug.email.body",
    "Version: __version__<br>User: __userInfo__<br>Telephone: __phoneInfo__",
  );
});

beforeEach(() => {
  composer.real = false;
  composer.canSend = true;
  composer.drafts.length = 0;
  alerts.length = 0;
});

afterEach(() => asDesktop());

describe("opens a bug report mail", () => {
  it("writes to support with the version, the user and the phone, values escaped", async () => {
    asPhone("android");
    await openEmail();
    expect(composer.drafts).toEqual([
      {
        to: [SUPPORT_ADDRESS],
        subject: translator.t("report-bug.email.title"),
        isHtml: true,
        body:
          "Version: 0.0.0 test development<br>" +
          "User: 5f3a9c000000000000000001<br>" +
          "Mozilla/5.0 &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; co<br>" +
          "Telephone: &lt;b&gt;Pixel&lt;/b&gt; - android - 15",
      },
    ]);
    expect(alerts).toEqual([]);
  });

  it("says not phone on the desktop", async () => {
    await openEmail();
    expect(composer.drafts[0].body).toMatch(/Telephone: not phone$/);
  });

  it("shows the alert when the composer calls back", async () => {
    await openEmail();
    composer.onFailure?.();
    await vi.waitFor(() => expect(alerts).toEqual([expect.objectContaining(cannotCreate)]));
  });
});

describe("tells the user to write when no mail can be made", () => {
  it("shows the alert and opens nothing", async () => {
    composer.canSend = false;
    await openEmail();
    expect(composer.drafts).toEqual([]);
    expect(alerts).toEqual([expect.objectContaining(cannotCreate)]);
  });
});

describe("tells the user to write when the mail application does not open", () => {
  const realLocation = window.location;

  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(window, "location", { value: realLocation, configurable: true });
  });

  it.each<[string, number, boolean]>([
    ["stays on the page", 1, false],
    ["opens the mail application", 0, true],
  ])("a hand-over that %s shows the alert %i time(s)", async (_case, shown, opens) => {
    composer.real = true;
    vi.useFakeTimers();
    const assign = vi.fn(() => {
      if (opens) window.dispatchEvent(new Event("blur"));
    });
    Object.defineProperty(window, "location", {
      value: { ...realLocation, assign },
      configurable: true,
    });
    await openEmail();
    expect(assign).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alerts).toEqual(Array(shown).fill(expect.objectContaining(cannotCreate)));
  });
});
