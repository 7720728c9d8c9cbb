import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { MAX_BODY_BYTES } from "./settings";

/** A picture sent in a record holds at most this many bytes, once decoded. */
export const MAX_PICTURE_BYTES = 1024 * 1024;

/** The record fields that may carry a picture as a data address. */
export const PICTURE_FIELDS = ["picture", "car_picture"] as const;

/** The longest data address of a picture: its prefix and the base64 text of its bytes. */
const MAX_DATA_URL = "data:image/jpeg;base64,".length + Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

/**
 * The body cap of a route that takes pictures: the usual cap for everything else, and room for
 * one picture in each picture field.
 */
export const PICTURE_BODY_BYTES = MAX_BODY_BYTES + PICTURE_FIELDS.length * MAX_DATA_URL;

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** What the bytes of each kind begin with, so that the name's extension tells the truth. */
const SIGNATURES: Record<string, { bytes: number[]; extension: string }> = {
  png: { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], extension: "png" },
  jpeg: { bytes: [0xff, 0xd8, 0xff], extension: "jpg" },
};

export const isDataAddress = (value: unknown): value is string =>
  typeof value === "string" && value.startsWith("data:");

export interface Picture {
  bytes: Buffer;
  extension: string;
}

/**
 * The picture of a PNG or JPEG data address of at most `MAX_PICTURE_BYTES`, whose bytes are of
 * the kind it names; undefined for anything else.
 */
export function pictureOf(address: string): Picture | undefined {
  if (address.length > MAX_DATA_URL) return undefined;
  const match = DATA_URL.exec(address);
  if (!match || match[2].length % 4 !== 0) return undefined;
  const bytes = Buffer.from(match[2], "base64");
  const { bytes: signature, extension } = SIGNATURES[match[1]];
  if (bytes.length > MAX_PICTURE_BYTES || bytes.length < signature.length) return undefined;
  if (!signature.every((byte, i) => bytes[i] === byte)) return undefined;
  return { bytes, extension };
}

/** Writes the picture into the uploads folder under a new random name; answers that name. */
export function storePicture(dir: string, picture: Picture): string {
  const name = `${randomBytes(16).toString("hex")}.${picture.extension}`;
  writeFileSync(join(dir, name), picture.bytes);
  return name;
}
