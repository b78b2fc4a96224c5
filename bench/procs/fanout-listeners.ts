/**
 * Listening clients of the fan-out benchmark, in a process of their own:
 *   fanout-listeners.ts <port> <count> <path> <mode> [first uid]
 * every mode asks to listen at path (the bare broadcaster takes that as a subscription),
 * "signed-in" signs each socket in as its own user first. Every mode reads a push the same way,
 * parsed once. Every push whose data carries a `modifiedDate` (microseconds on the system-wide
 * monotonic clock, set by the writer) counts as one event; its latency is now minus that.
 * Prints "ready" once all listen, and on the stdin line "done" prints "latencies <json>" and exits.
 */
import readline from 'node:readline';
import { mockToken } from '../../server/database/mocktoken.ts';
import { connect, nowMicros, type Client } from '../database-support.ts';

const [portText, countText, path, mode, firstText] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
const first = Number(firstText ?? 0);
const latencies: number[] = [];

function record(data: unknown): void {
  const sentAt = (data as { modifiedDate?: unknown } | null)?.modifiedDate;
  if (typeof sentAt !== 'number') return;
  const micros = nowMicros() - sentAt;
  // The seeded value (long before the run) is not an event of the run.
  if (micros < 10_000_000) latencies.push(micros / 1000);
}

const clients: Client[] = [];
for (let i = 0; i < count; i += 50) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(50, count - i) }, async (_, j) => {
      const c = await connect(port);
      c.onPush((action, body) => void (action === 'd' && record(body.d)));
      if (mode === 'signed-in') {
        const reply = await c.request('auth', { cred: mockToken({ sub: `listener${first + i + j}` }) });
        if (reply.s !== 'ok') throw new Error(`auth refused: ${reply.s}`);
      }
      const reply = await c.request('q', { p: path, h: '' });
      if (reply.s !== 'ok') throw new Error(`listen refused: ${reply.s} ${JSON.stringify(reply.d)}`);
      return c;
    }),
  );
  clients.push(...batch);
}
console.log('ready');
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'done') return;
  for (const c of clients) c.ws.terminate();
  // Exit only once the long line is out: a pipe takes it in pieces.
  process.stdout.write(`latencies ${JSON.stringify(latencies)}\n`, () => process.exit(0));
});
