// A text of the name checks that the summary reads without loading the checks themselves.

/** The issue of a vendor whose name mixes writing systems: high risk, though it names no field. */
export const MIXED_SCRIPTS_ISSUE = 'Name mixes writing systems';
