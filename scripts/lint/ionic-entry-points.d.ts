/*
 * Types the import rule and its lookup from name to entry point.
 */
import type { Rule } from 'eslint';

declare const rule: Rule.RuleModule;
export default rule;
export function entryPointOf(name: string): string | undefined;
