/*
 * Runs deviceUtils against a settable platform id and checks that exactly one of isAndroid and
 * isIOS holds for it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeDouble } from "../../test/doubles/bridge";
import { deviceUtils } from "./deviceUtils";

vi.mock("./bridge", () => import("../../test/doubles/bridge"));

// `void` drops the assigned string, so the hook returns nothing.
afterEach(() => void (bridgeDouble.platform = "web"));

describe("tells Android phones from the others by platform id, in any case", () => {
  it.each<[platform: string, android: boolean]>([
    ["android", true],
    ["Android", true],
    ["amazon-fireos", true],
    ["Amazon-FireOS", true],
    ["ios", false],
    ["web", false],
  ])("%s: Android %s", (platform, android) => {
    bridgeDouble.platform = platform;
    expect(deviceUtils.isAndroid()).toBe(android);
    // isIOS is the plain negation of isAndroid, which is why "web" counts as iOS here.
    expect(deviceUtils.isIOS()).toBe(!android);
  });
});
