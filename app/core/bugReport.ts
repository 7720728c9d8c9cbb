import { dialog } from "../platform/dialog";
import { buildSettings } from "../config/buildSettings";
import { device } from "../platform/device";
import { bridge } from "../platform/bridge";
import { mailComposer } from "../platform/mailComposer";
import { translator } from "./translator";

/** Where bug reports go. */
export const SUPPORT_ADDRESS = buildSettings.supportEmail;

const MARKUP_CHARS: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The mail body is markup: every inserted value goes in as text. */
const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => MARKUP_CHARS[c]);

const t = (key: string, values?: Record<string, string>): string => translator.t(key, values);

/** What a report says of the signed-in user: the id and the browser identification kept for them. */
export interface ReportedUser {
  id?: unknown;
  ua?: unknown;
}

let reportedUser = (): ReportedUser => ({});

/** Hands in where the signed-in user's details come from; start-up does, with the user record. */
export function setReportedUser(read: () => ReportedUser): void {
  reportedUser = read;
}

function userInfo(): string {
  const { id, ua } = reportedUser();
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return [text(id), text(ua)].map(escapeHtml).join("<br>");
}

async function phoneInfo(): Promise<string> {
  if (!bridge.isNative()) return "not phone";
  try {
    const info = await device.info();
    return escapeHtml([info.model, info.platform, info.version].join(" - "));
  } catch {
    return escapeHtml(bridge.platform());
  }
}

function showCannotCreate(): void {
  dialog
    .alert({
      message: t("report-bug.cannot-create-email", { email: SUPPORT_ADDRESS }),
      title: t("report-bug.cannot-create-email-title"),
    })
    .catch(() => undefined);
}

/** Opens a bug report mail to support, or tells the user to write one when no mail can be made. */
export async function openEmail(): Promise<void> {
  if (!(await mailComposer.canSendMail().catch(() => false))) {
    showCannotCreate();
    return;
  }
  const version = [__GIT_INFO__.number, __GIT_INFO__.commit, __TARGET__].join(" ");
  const body = t("report-bug.email.body", {
    version: escapeHtml(version),
    userInfo: userInfo(),
    phoneInfo: await phoneInfo(),
  });
  mailComposer.open(
    { to: [SUPPORT_ADDRESS], subject: t("report-bug.email.title"), body, isHtml: true },
    showCannotCreate,
  );
}
