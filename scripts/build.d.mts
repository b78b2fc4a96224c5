/**
 * Types the build script for TypeScript callers; the two ensure functions resolve to true when
 * they built and false when the existing output was current.
 */
export const ROOT: string;
export const DEFAULT_CONFIGURATION: string;
export const E2E_CONFIGURATION: string;
export const PATHS: {
  appDir: string;
  index: string;
  appStamp: string;
  stats: string;
  serverDir: string;
  serverStamp: string;
  serverMain: string;
  serverAdmin: string;
};
export function buildApp(configuration?: string): Promise<void>;
export function buildServerAhead(): Promise<void>;
export function ensureApp(configuration?: string): Promise<boolean>;
export function ensureServer(): Promise<boolean>;
