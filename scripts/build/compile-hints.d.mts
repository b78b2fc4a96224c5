/**
 * Types the compile hint helpers; code already hinted comes back unchanged.
 */
export const COMPILE_HINT: string;
export function withCompileHint(code: string): string;
export function addCompileHints(dir: string): number;
