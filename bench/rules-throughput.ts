/**
 * Cost of the access rules: acknowledged writes per second from 50 signed-in SDK clients against
 * the whole backend, once with the project's rules and once with rules that allow everything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import { REPO_ROOT } from '../server/config.ts';
import { startWholeBackend } from '../server/testing.ts';

const CLIENTS = 50;
const SECONDS = 5;

async function run(rulesFile: string): Promise<number> {
  const backend = await startWholeBackend({ rulesFile });
  const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => backend.client(`benchuser${String(i).padStart(3, '0')}`)));
  let acked = 0;
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    clients.map(async ({ db, auth }, i) => {
      const uid = auth.currentUser!.uid;
      let n = 0;
      while (performance.now() < end) {
        // An owner's favourites and a like flag: the writes attendees make most.
        const write = n % 2 === 0 ? set(ref(db, `favoriteSessions/${uid}`), [`s${n % 40}`, `s${(n + 1) % 40}`]) : set(ref(db, `likes/posts/p${i}/users/${uid}`), n % 4 === 1 ? true : null);
        await write;
        n++;
        acked++;
      }
    }),
  );
  const perSecond = acked / ((performance.now() - start) / 1000);
  await backend.close();
  return perSecond;
}

const openRules = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-rules-')), 'open.rules.json');
fs.writeFileSync(openRules, JSON.stringify({ rules: { '.read': true, '.write': true } }));

const projectRules = path.join(REPO_ROOT, 'database.rules.json');
// Alternate the two and keep each one's best round, so warm-up and noise fall on both alike.
let off = 0;
let on = 0;
for (let round = 0; round < 3; round++) {
  off = Math.max(off, await run(openRules));
  on = Math.max(on, await run(projectRules));
}
console.log(`rules off: ${Math.round(off)} acknowledged writes/s`);
console.log(`rules on:  ${Math.round(on)} acknowledged writes/s`);
console.log(`rules cost: ${(((off - on) / off) * 100).toFixed(1)}% (target under 30%)`);
process.exit(0);
