/**
 * Holds many open connections for the memory benchmark, in a process of its own:
 *   idle-connections.ts <port> <count> <listen: yes|no>
 * Each socket connects and, with "yes", listens at /rooms/<i % 100>. Prints "ready" once all
 * are open (and listening), and exits on the stdin line "done".
 */
import readline from 'node:readline';
import { connect, type Client } from '../database-support.ts';

const [portText, countText, listen] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
const clients: Client[] = [];
for (let i = 0; i < count; i += 200) {
  const batch = await Promise.all(
    Array.from({ length: Math.min(200, count - i) }, async (_, j) => {
      const c = await connect(port);
      if (listen === 'yes') {
        const reply = await c.request('q', { p: `/rooms/${(i + j) % 100}`, h: '' });
        if (reply.s !== 'ok') throw new Error(`listen refused: ${reply.s}`);
      }
      return c;
    }),
  );
  clients.push(...batch);
}
console.log('ready');
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'done') return;
  for (const c of clients) c.ws.terminate();
  process.exit(0);
});
