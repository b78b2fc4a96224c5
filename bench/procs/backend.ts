/**
 * The whole backend for benchmarks, in a process of its own (RULES_FILE and DATA_DIR from the
 * environment, no demo event). Prints "port <n>", then "token <uid> <custom token>" for each
 * uid given as an argument, so that clients elsewhere can sign in.
 */
import { startServer } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { backendModules, type BackendServices } from '../../server/modules.ts';

const config = loadConfig(process.env, { port: 0, logLevel: 'silent', seed: 'none', nodeEnv: 'test' });
let services: BackendServices | undefined;
const server = await startServer(config, backendModules((s) => (services = s)));
console.log(`port ${new URL(server.origin).port}`);
for (const uid of process.argv.slice(2)) console.log(`token ${uid} ${await services!.auth.mintCustomToken(uid)}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
