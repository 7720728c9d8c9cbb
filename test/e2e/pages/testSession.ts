import { config } from "../../../app/config/config";

/**
 * Opens a session of the service's test controls for the fixture user of the e-mail; its cookie
 * lands in this browser. Answers the user's id.
 */
export async function openTestSession(email: string): Promise<string> {
  const response = await fetch(`${config.API_URL}/__test/session`, {
    method: "POST",
    credentials: "include",
    body: JSON.stringify({ email }),
  });
  if (!response.ok) throw new Error(`session: ${response.status}`);
  return ((await response.json()) as { _id: string })._id;
}
