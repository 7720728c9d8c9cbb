/*
 * Merges the device plugin's two answers into one flat record, and takes the platform name alone
 * from the bridge, without waiting.
 */
import { Device } from "@capacitor/device";
import { bridge } from "./bridge";

export interface DeviceInfo {
  model: string;
  platform: string;
  version: string;
  uuid: string;
}

/** The device's model, platform, system version and identifier. */
export const device = {
  platform: (): string => bridge.platform(),
  async info(): Promise<DeviceInfo> {
    // Both requests run side by side; if either rejects, info rejects too and no partial record is
    // given.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      platform: info.platform,
      version: info.osVersion,
      uuid: id.identifier,
    };
  },
};
