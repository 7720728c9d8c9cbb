/*
 * Drives `openEmail` with the bridge, device, mail composer, dialog and user modules replaced by
 * doubles, and checks what reaches the composer or the alert dialog. Drafts and alerts gather in
 * shared arrays that are emptied before each test. The composer double also keeps the failure
 * callback it was handed, so a test can make the composer fail after the draft was opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asDesktop, asPhone } from "../../test/doubles/bridge";
import type { MailDraft } from "../platform/mailComposer";
import { SUPPORT_ADDRESS, openEmail } from "./bugReport";
import { translator } from "./translator";

/**
 * Vitest moves `vi.mock` calls above the imports, so state that the mock factories read has to be
 * created through `vi.hoisted` to exist by then.
 */
const composer = vi.hoisted(() => ({
  canSend: true,
  drafts: [] as MailDraft[],
  onFailure: undefined as (() => void) | undefined,
}));
const alerts = vi.hoisted(() => [] as unknown[]);
/**
 * The user agent holds angle brackets, double quotes and an ampersand, so the expected body shows
 * each of them escaped.
 */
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
vi.mock("../platform/mailComposer", () => ({
  mailComposer: {
    canSendMail: async () => composer.canSend,
    open: (draft: MailDraft, onFailure: () => void) => {
      composer.drafts.push(draft);
      composer.onFailure = onFailure;
    },
  },
}));
vi.mock("../models/User", () => ({
  User: { mine: { id: me.id, get: (key: string) => (key === "ua" ? me.ua : undefined) } },
}));

const cannotCreate = {
  message: translator.t("report-bug.cannot-create-email", { email: SUPPORT_ADDRESS }),
  title: translator.t("report-bug.cannot-create-email-title"),
};

// A fixed template with the three placeholders keeps the expected body independent of the
// translated wording. Its own `<br>` must come out unescaped, while the values put into it are
// escaped.
beforeAll(() => {
  translator.addResource(
    translator.language,
    "translation",
    "report-bug.email.body",
    "Version: __version__<br>User: __userInfo__<br>Telephone: __phoneInfo__",
  );
});

// The arrays are emptied in place because the doubles hold these same objects; assigning a new
// array to a test variable would leave them pushing into the old one.
beforeEach(() => {
  composer.canSend = true;
  composer.drafts.length = 0;
  alerts.length = 0;
});

// The phone test switches the bridge double, so it is set back here; the desktop test relies on
// that.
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
    // The callback returns nothing to await, so the expectation is retried until the alert has
    // been recorded.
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
