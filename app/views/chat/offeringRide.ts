/** The confirmation sheet's reason when a driver sends a proposal (none for an acceptance). */
export const OFFERING_RIDE = "offering-ride";
