/**
 * Shows a fixed heading; the "ride" loader stacks it on demand.
 */
export function RideScreen() {
  return (
    <div className="page page--padded">
      <h1>Ride details</h1>
    </div>
  );
}
RideScreen.displayName = "RideScreen";
