import { HttpError, json } from "./http";
import type { Route } from "./router";
import { lastCodeOf } from "./routes/phoneVerification";
import { pushRegistrations } from "./routes/pushRegistration";
import { SERVER_ID } from "./store";

/**
 * Test controls of the account's outside channels, present only when the service is started
 * for tests: the code that a text message would carry, and the devices registered for push.
 */
export const accountTestControls: Route[] = [
  {
    method: "GET",
    path: "/__test/verificationCode",
    // ?userId=<id>: the last phone code sent to that user and still waiting.
    handler: ({ query, service }) => {
      const userId = query.get("userId") ?? "";
      if (!SERVER_ID.test(userId)) throw new HttpError(400, "bad_user");
      const code = lastCodeOf(service.store, userId);
      return code ? json(200, { code }) : json(404, { error: "no_code" });
    },
  },
  {
    method: "GET",
    path: "/__test/pushRegistrations",
    handler: ({ service }) =>
      json(
        200,
        pushRegistrations(service.store).map(({ userId, registrationId, platform }) => ({
          userId,
          registrationId,
          platform,
        })),
      ),
  },
];
