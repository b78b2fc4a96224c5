/**
 * Types the build step that reads the builder's stats, rewrites the index page in place with
 * module preloads, and returns the first screens' files, not the start-up ones.
 */
export const FIRST_SCREENS: string[];
export const FIRST_SCREEN_MARK: string;
export const STARTUP_MARK: string;
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}
export function firstScreenFiles(stats: BuildStats, screens?: string[]): string[];
export function startupFiles(stats: BuildStats): string[];
export function withPreloads(html: string, files: string[], startup?: string[]): string;
export function addFirstScreenPreloads(indexFile: string, statsFile: string): string[];
