/**
 * Signed-in SDK clients of the rules benchmark, in a process of their own:
 *   sdk-writers.ts <port> <seconds> <uid>=<custom token> ...
 * Signs each in, prints "ready", and on the stdin line "go" writes for the given seconds (an
 * owner's favourites and a like flag, one write in flight each), then prints "acked <n>".
 */
import readline from 'node:readline';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';

for (const name of ['HTTP_PROXY', 'http_proxy', 'HTTPS_PROXY', 'https_proxy']) delete process.env[name];
setLogLevel('silent');
const [portText, secondsText, ...pairs] = process.argv.slice(2);
const port = Number(portText);
const origin = `http://127.0.0.1:${port}`;
const clients = await Promise.all(
  pairs.map(async (pair, i) => {
    const [uid, token] = pair.split('=') as [string, string];
    const app = initializeApp({ apiKey: 'AIzaLocalBackendKelvoraDevelopmentKey00', projectId: 'kelvora-local', databaseURL: 'https://kelvora-local.firebaseio.com' }, `writer-${i}`);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    await signInWithCustomToken(auth, token);
    // The first write opens the socket, so that the timed part measures writes only.
    await set(ref(db, `favoriteSessions/${uid}`), ['s0']);
    return { app, db, uid };
  }),
);
console.log('ready');
readline.createInterface({ input: process.stdin }).once('line', async () => {
  let acked = 0;
  const end = performance.now() + Number(secondsText) * 1000;
  await Promise.all(
    clients.map(async ({ db, uid }) => {
      let n = 0;
      while (performance.now() < end) {
        await (n % 2 === 0 ? set(ref(db, `favoriteSessions/${uid}`), [`s${n % 40}`, `s${(n + 1) % 40}`]) : set(ref(db, `likes/posts/p-${uid}/users/${uid}`), n % 4 === 1 ? true : null));
        n++;
        acked++;
      }
    }),
  );
  console.log(`acked ${acked}`);
  await Promise.all(clients.map(({ app }) => deleteApp(app)));
  process.exit(0);
});
