/** A bare protocol client for tests that need to send what the SDK never would. */
import WebSocket from 'ws';

/** A received frame: untyped JSON that tests pick apart. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Frame = any;

export interface RawClient {
  ws: WebSocket;
  messages: Frame[];
  closed: Promise<number>;
  send(frame: string | object): void;
  /** Sends a request and resolves with its reply body. */
  request(action: string, body: object): Promise<{ s: string; d: unknown }>;
  /** Resolves with the first message (after index from) that matches. */
  next(match: (m: Frame) => boolean, from?: number): Promise<Frame>;
  close(): void;
}

export async function rawClient(port: number, query = 'v=5&ns=kelvora-local', options: { autoPong?: boolean } = {}): Promise<RawClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`, { autoPong: options.autoPong ?? true });
  const messages: Frame[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    messages.push(JSON.parse(data.toString()));
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let r = 0;
  const next = (match: (m: Frame) => boolean, from = 0) =>
    new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message')), 4000);
      const look = () => {
        const found = messages.slice(from).find(match);
        if (found !== undefined) {
          clearTimeout(timer);
          resolve(found);
        } else waiters.push(look);
      };
      look();
    });
  return {
    ws,
    messages,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async request(action, body) {
      const id = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
      const reply = await next((m) => m?.t === 'd' && m.d?.r === id);
      return reply.d.b;
    },
    next,
    close: () => ws.close(),
  };
}
