import type { RideAttributes } from "./Ride";

/** The driver's user id of a ride: `driverId`, else the older `driver`. */
export function driverIdOf(ride: Pick<RideAttributes, "driverId" | "driver">): string | undefined {
  return ride.driverId ?? ride.driver;
}
