/**
 * The fan-out baseline: a bare WebSocket broadcaster. A socket subscribes with any request
 * (answered "ok"), as a listener of the database asks for its listen; every other message is
 * sent as it is to every subscriber (a long one split into frames of 16,384 characters, as the
 * SDK's server sends them), in the order they subscribed. Prints "port <n>" once it listens.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { sendSplit } from '../database-support.ts';

const REQUEST = '{"t":"d","d":{"r":';
const subscribers = new Set<WebSocket>();
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
wss.on('connection', (ws) => {
  // The handshake the listeners wait for, as the database sends it.
  ws.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: 'bare', s: 'bare' } } }));
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith(REQUEST)) {
      subscribers.add(ws);
      const r = (JSON.parse(text) as { d: { r: number } }).d.r;
      ws.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: {} } } }));
      return;
    }
    for (const other of subscribers) if (other !== ws) sendSplit(other, text);
  });
  ws.on('close', () => subscribers.delete(ws));
});
wss.on('listening', () => {
  const address = wss.address();
  console.log(`port ${typeof address === 'object' && address ? address.port : String(address)}`);
});
process.on('SIGTERM', () => process.exit(0));
