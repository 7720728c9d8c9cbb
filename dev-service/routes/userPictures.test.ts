/*
 * Follows a picture from a base64 data address in a user update to the file served under
 * `/uploads/`. The tests send small pictures, one of exactly the largest size and several bad
 * ones, then check the stored name, the bytes served or the unchanged record. They also hold the
 * limits around this: the larger body cap counts for picture fields alone, and the uploads path
 * gives out nothing but uploads.
 */
import { describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES } from "../pictureUploads";
import { gridTilePng } from "../png";
import { apiRequest, rawGet, serveWithReset, sessionOf, type TestService } from "../testSupport";

const LUCAS = "647a3780b2c3d4e5f6a70002";
const PNG = gridTilePng(1, 0, 0, 1);
/** The bytes a JPEG begins with, then filler: the service checks the kind, not the picture. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

let service: TestService;
serveWithReset((started) => (service = started));

const address = (kind: string, bytes: Buffer) =>
  `data:image/${kind};base64,${bytes.toString("base64")}`;

const update = async (method: string, body: unknown) =>
  apiRequest(service, method, `/api/user/${LUCAS}`, await sessionOf(service, LUCAS), body);

describe("stores a picture sent as a data address and answers its file name", () => {
  // The kind in the data address and the file's extension are separate columns because they differ
  // for JPEG: "jpeg" is sent and served as the type, while the name ends in "jpg".
  it.each<[string, string, "picture" | "car_picture", string, Buffer, string]>([
    ["a PNG profile picture", "POST", "picture", "png", PNG, "png"],
    ["a JPEG car picture in a whole-record save", "PUT", "car_picture", "jpeg", JPEG, "jpg"],
  ])("%s", async (_case, method, field, kind, bytes, extension) => {
    const answer = await update(method, { firstName: "Lucas", [field]: address(kind, bytes) });
    expect(answer.status).toBe(200);
    const name = answer.body[field] as string;
    // The name is 32 hex digits and an extension, with nothing in it taken from the request.
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
    // On the app port, and beside the API for builds that name the service as their server.
    for (const base of [service.appUrl, service.apiUrl]) {
      const served = await fetch(`${base}/uploads/${name}`);
      expect(served.headers.get("content-type")).toBe(`image/${kind}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    }
  });

  it("takes a picture of 1 MB, past the usual body cap", async () => {
    // Zeros after the PNG bring it to exactly `MAX_PICTURE_BYTES`, the largest size still taken.
    // The PNG's own bytes stay in front, where its kind is recognised. Base64 makes the text sent
    // a third longer than that.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
    const answer = await update("POST", { picture: address("png", big) });
    expect(answer.status).toBe(200);
    expect(answer.body.picture).toMatch(/\.png$/);
  });

  // The first row is over the limit by just the length of `PNG`. In the last row the picture is
  // fine, but `notes` counts towards the usual cap even though it would be dropped, so the answer
  // is 413 before any field is looked at.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      "a picture above 1 MB",
      { picture: address("png", Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])) },
      400,
      "bad_picture",
    ],
    ["a kind other than PNG or JPEG", { picture: address("gif", PNG) }, 400, "bad_picture"],
    [
      "bytes of another kind than named",
      { car_picture: address("png", JPEG) },
      400,
      "bad_car_picture",
    ],
    ["a data address that is not base64", { picture: "data:image/png,plain" }, 400, "bad_picture"],
    [
      "other fields past the usual cap beside a picture",
      { picture: address("png", PNG), notes: "x".repeat(300 * 1024) },
      413,
      "too_large",
    ],
  ])("refuses %s and keeps the record", async (_case, body, status, error) => {
    expect(await update("POST", body)).toEqual({ status, body: { error } });
    // An empty update changes nothing and answers the whole record, so it serves as a read here.
    const stored = await update("POST", {});
    expect(stored.body.picture).toBe("demo-avatar.png");
    expect(stored.body).not.toHaveProperty("car_picture");
  });

  it.each([
    "/uploads/..%2Fsecret.txt",
    "/uploads/%2e%2e/%2e%2e/package.json",
    "/uploads/nothing.png",
  ])("serves nothing else beside the API: %s", async (path) => {
    // `fetch` would resolve `%2e%2e` as a step up before sending, and the service would not see
    // the path as written.
    expect((await rawGet(service.apiUrl, path)).status).toBe(404);
  });

  it("keeps the usual cap on other routes", async () => {
    const cookie = await sessionOf(service, LUCAS);
    // 400 KB become 546,136 characters of base64. The user update routes raise their own cap for
    // pictures; this route must refuse the same kind of body.
    const answer = await apiRequest(service, "POST", "/api/places", cookie, {
      picture: address("png", Buffer.alloc(400 * 1024)),
    });
    expect(answer).toEqual({ status: 413, body: { error: "too_large" } });
  });
});
