// The start-up bundle and the first screens' code run as soon as the app opens. V8 compiles a
// function when it first runs, on the page's main thread, which is busy throughout start-up. A
// script that begins with this comment is compiled whole as it loads, off the main thread
// (Chromium and its web views; other engines read a comment). Lazy screens stay as they are:
// most of their code never runs on a given visit.
import fs from 'node:fs';
import path from 'node:path';
import { initialFiles } from './budget.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line (once). */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Hints the start-up and first-screen scripts that the index page in `dir` names; answers how many changed. */
export function addCompileHints(dir) {
  let changed = 0;
  for (const rel of [...initialFiles(dir), ...initialFiles(dir, 'first-screen')]) {
    const file = path.join(dir, rel);
    const code = fs.readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    fs.writeFileSync(file, hinted);
    changed++;
  }
  return changed;
}
