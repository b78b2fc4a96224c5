/**
 * Types the budget check for TypeScript callers: checkBudget throws over the limit and otherwise
 * returns the sizes with a printable line; omitting `which` measures the start-up bundle.
 */
export const INITIAL_JS_LIMIT: number;
export function indexScripts(html: string): string[];
export function staticImports(code: string): string[];
export function initialFiles(dir: string, which?: 'initial' | 'first-screen'): string[];
export interface InitialSizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}
export function measureInitial(dir: string, which?: 'initial' | 'first-screen'): InitialSizes;
export function checkBudget(dir: string, limit?: number): InitialSizes & { line: string };
export function firstScreenScripts(html: string): string[];
