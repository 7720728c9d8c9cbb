/*
 * The account's requests: phone codes, the user's own writes and others' standing, push
 * registration, coins, coupons and the activity of others. Where the app has no record code
 * for a request yet, it goes through the app's own request layer and the row keeps to the
 * answer's shape.
 */
import { PaymentCollection } from "../../../../app/collections/PaymentCollection";
import { config } from "../../../../app/config/config";
import { activityLoader } from "../../../../app/models/Activity";
import { User } from "../../../../app/models/User";
import { api } from "../../../../app/net/api";
import { RequestError } from "../../../../app/net/RequestError";
import { recordSync } from "../../../../app/records/recordSync";
import { openTestSession } from "../testSession";

/**
 * The ids and the home point repeat constants of main.ts, so a change to one has to be made in
 * both files.
 */
const CAMILLE = "64103a60a1b2c3d4e5f60001";
const LUCAS = "647a3780b2c3d4e5f6a70002";
const HOME: [number, number] = [2.4397, 48.8638];

/**
 * Opens the session before `User.mine` gets the id; the operations below save, fetch and address
 * requests as that user.
 */
async function signIn(userId: string): Promise<void> {
  await openTestSession({ userId });
  User.mine.set({ _id: userId });
}

/** The failure's status and raw body, as the screens read them. */
async function failureOf(request: Promise<unknown>): Promise<{ status: number; body: string }> {
  try {
    await request;
  } catch (error) {
    // The body stays text. A caller that needs a field parses it itself, as the coupon operation
    // does for `type`.
    if (error instanceof RequestError) return { status: error.status, body: error.response };
    throw error;
  }
  // Stands outside the try, so the catch can't take it: a request that should have been refused
  // but went through makes the whole operation fail.
  throw new Error("the request did not fail");
}

/** A small PNG drawn in the page, as the crop screen hands one over. */
function drawnPicture(): string {
  const canvas = document.createElement("canvas");
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#4eb85f";
  context.fillRect(0, 0, 8, 8);
  return canvas.toDataURL("image/png");
}

/**
 * main.ts spreads this table last into its own, so a name used in both would run the entry from
 * here. Each entry signs in first and doesn't depend on the user an earlier one left.
 */
export const accountOperations: Record<string, () => Promise<unknown>> = {
  async "phone code sent, a wrong one refused, the right one checked"() {
    await signIn(LUCAS);
    const path = `/user/${LUCAS}`;
    // Saved with `verified: false`, so a verified number in the summary can't come from the value
    // sent here.
    await recordSync.save(
      User.mine,
      { phone: { nr: "+33611112222", verified: false, visibility: "public" } },
      { patch: true },
    );
    await api.post({ url: `${path}/sendVerificationCode` });
    const sent = await fetch(`${config.API_URL}/__test/verificationCode?userId=${LUCAS}`);
    const { code } = (await sent.json()) as { code: string };
    // The wrong code has to differ from the real one: "000000" is sent unless that is the real
    // code, and then "1" is.
    const wrong = await failureOf(
      api.post({
        url: `${path}/checkVerificationCode`,
        data: { code: code === "000000" ? "1" : "000000" },
      }),
    );
    await api.post({ url: `${path}/checkVerificationCode`, data: { code } });
    // The answers to the two checks aren't put into the record here, so it is fetched again before
    // its verified state is read.
    await User.mine.fetch();
    return { wrong, verified: User.mine.isPhoneNumberVerified() };
  },
  async "own picture and birth date saved"() {
    await signIn(LUCAS);
    await recordSync.save(
      User.mine,
      { picture: drawnPicture(), birthdate: "02/09/1995", car_color: "blue" },
      { patch: true },
    );
    const picture = await fetch(User.mine.getPicture());
    // The record must now hold 32 hex digits and `.png`. Had it kept the data URL that was sent,
    // `stored` would be false.
    return {
      stored: /^[0-9a-f]{32}\.png$/.test(String(User.mine.get("picture"))),
      served: picture.headers.get("content-type"),
      birthdate: User.mine.get("birthdate"),
    };
  },
  async "another user's reviews, points and figures"() {
    await signIn(LUCAS);
    const camille = await User.fetchUser(CAMILLE);
    const reviews = camille.get("reviews") ?? [];
    const stats = camille.get("stats") as { nrReviews?: number } | undefined;
    // The length test is needed because `every` is true for an empty list. Missing stats make
    // `counted` false even with no reviews, as undefined is not 0.
    return {
      reviews: reviews.length > 0 && reviews.every((review) => "raterId" in review),
      counted: stats?.nrReviews === reviews.length,
      points: typeof camille.get("points") === "number",
    };
  },
  async "push registration"() {
    await signIn(LUCAS);
    return api.post({
      url: "/registrationId",
      data: { registrationId: "contract-token", platform: "android" },
    });
  },
  async "coin plans, a top-up paid by checkout token, a card registration"() {
    await signIn(LUCAS);
    const { plans } = await api<{ plans: { realAmount: number; virtualAmount: number }[] }>({
      url: "/payment/plans",
    });
    // Rounded because the product can miss the whole number: 19.99 * 100 gives 1998.9999999999998
    // and goes out as 1999.
    const amount = Math.round(plans[0].realAmount * 100);
    await api.post({
      url: "/payment",
      data: { stripeToken: "tok_Contract12345678", amount, currency: "EUR" },
    });
    await PaymentCollection.mine.fetch();
    const registration = await api<Record<string, unknown>>({ url: "/payments/card_registration" });
    // Only the registration's field names are kept, sorted so that their order in the answer
    // doesn't matter.
    return {
      plans: plans.length > 0,
      topup: PaymentCollection.mine.some((payment) => payment.get("type") === "topup"),
      registration: Object.keys(registration).sort(),
    };
  },
  async "coupon claimed, then claimed again"() {
    await signIn(LUCAS);
    const { coupon } = await api.post<{ coupon: { cost: number; message: string } }>({
      url: `/coupons/${encodeURIComponent("bienvenue")}/claim`,
    });
    // The same code in capitals: the claim counts as a repeat only if the service ignores case.
    const again = await failureOf(api.post({ url: "/coupons/BIENVENUE/claim" }));
    await PaymentCollection.mine.fetch();
    const claimed = PaymentCollection.mine.find((payment) => payment.get("type") === "coupon");
    return {
      cost: coupon.cost,
      again: (JSON.parse(again.body) as { type: string }).type,
      code: (claimed?.get("item_info") as { code?: string } | undefined)?.code,
    };
  },
  async "others' alerts near, their owners without phone"() {
    await signIn(CAMILLE);
    const activity = await activityLoader.loadActivities(`${HOME[0]},${HOME[1]}`);
    // `phones` counts the users whose number isn't null, so 0 is the result that matches the
    // operation's name.
    return {
      alerts:
        activity.alerts.length > 0 && activity.alerts.every((a) => a.get("userId") !== CAMILLE),
      phones: activity.users.filter((user) => user.getPhoneNumber() !== null).length,
    };
  },
};
