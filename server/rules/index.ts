/**
 * Access rules for the realtime database, in the hosted database's own rules language, so the
 * same database.rules.json serves a hosted deployment.
 */
import { readFileSync } from 'node:fs';
import { compileRules, RulesSyntaxError, type CompiledRules } from './engine.ts';

export { compileRules, RulesSyntaxError, type CompiledRules };

/** Reads and compiles a rules file; throws RulesSyntaxError naming the file and line. */
export function loadRules(file: string): CompiledRules {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (err) {
    throw new RulesSyntaxError(`${file}: cannot read the rules file: ${(err as Error).message}`);
  }
  return compileRules(source, file);
}
