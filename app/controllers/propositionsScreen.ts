/**
 * The propositions screen with the reading of its route. Start-up imports this small module
 * rather than the screen, so the screen's long list of chunks comes with it, not with start-up.
 */
export async function loadPropositionsScreen() {
  const [{ TripPropositionsView }, { readPropositionsRoute }] = await Promise.all([
    import("../views/propositions/TripPropositionsView"),
    import("../lib/propositionsRoute"),
  ]);
  return { TripPropositionsView, readPropositionsRoute };
}
