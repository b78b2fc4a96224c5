/** Builds the functions into `outdir` (default lib/) and answers the bare imports the bundle keeps. */
export function buildFunctions(outdir?: string): Promise<string[]>;
