import { startServer } from './app.ts';
import { loadConfig } from './config.ts';
import { backendModules } from './modules.ts';
import { writeServerInfo } from './seed/index.ts';

const config = loadConfig();
const server = await startServer(config, backendModules());
server.frame.http.log.info({ dataDir: config.dataDir }, 'data directory');
// The address goes to stdout as a plain line so scripts and people can find it.
console.log(`Serving on ${server.origin}`);
// Lets `npm run admin` find the running server; removed again on a clean stop.
const removeServerInfo = writeServerInfo(config.dataDir, Number(new URL(server.origin).port));

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  server.frame.http.log.info({ signal }, 'shutting down');
  const timer = setTimeout(() => process.exit(1), 10000);
  timer.unref();
  try {
    await server.close();
    removeServerInfo();
    process.exit(0);
  } catch (err) {
    server.frame.http.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
