/**
 * Types the staleness checks, which compare a build's stamp with its sources' newest modification
 * time and answer a reason to rebuild, or null when current. builtAt is in milliseconds, like the
 * file times it is compared with.
 */
export const APP_SOURCES: string[];
export const SERVER_SOURCES: string[];
export interface Stamp {
  builtAt: number;
  configuration?: string;
  index?: { size: number; mtimeMs: number } | null;
  outputs?: Record<string, string>;
}
export function newestMtime(entry: string): number;
export function readStamp(file: string): Stamp | null;
export function writeStamp(file: string, stamp: Stamp): void;
export function indexIdentity(indexFile: string): { size: number; mtimeMs: number } | null;
export function appStaleness(root: string, configuration: string, paths: { appStamp: string; index: string }): string | null;
export function serverStaleness(root: string, paths: { serverStamp: string }): string | null;
