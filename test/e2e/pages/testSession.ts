import { config } from "../../../app/config/config";

/**
 * Opens a session of the service's test controls for a fixture user, named by e-mail or id; its
 * cookie lands in this browser. Answers the user's id.
 */
export async function openTestSession(
  who: { email: string } | { userId: string },
): Promise<string> {
  const response = await fetch(`${config.API_URL}/__test/session`, {
    method: "POST",
    credentials: "include",
    body: JSON.stringify(who),
  });
  if (!response.ok) throw new Error(`session: ${response.status}`);
  return ((await response.json()) as { _id: string })._id;
}
