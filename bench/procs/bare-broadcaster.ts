/**
 * The fan-out baseline: a bare WebSocket server that sends every message it receives, as it
 * is, to every other socket (a long one split into frames of 16,384 characters, as the SDK's
 * server sends them). Prints "port <n>" once it listens.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { sendSplit } from '../database-support.ts';

const sockets = new Set<WebSocket>();
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) => {
  sockets.add(ws);
  // The handshake the listeners wait for, as the database sends it.
  ws.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'bare', s: 'bare' } } }));
  ws.on('message', (data) => {
    const text = data.toString();
    for (const other of sockets) if (other !== ws) sendSplit(other, text);
  });
  ws.on('close', () => sockets.delete(ws));
});
wss.on('listening', () => {
  const address = wss.address();
  console.log(`port ${typeof address === 'object' && address ? address.port : String(address)}`);
});
process.on('SIGTERM', () => process.exit(0));
