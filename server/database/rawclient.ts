/** A bare protocol client for tests that need to send what the SDK never would. */
import WebSocket from 'ws';

/** A received frame: untyped JSON that tests pick apart. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Frame = any;

/** The longest frame the SDK sends; longer messages go as a frame count, then their frames. */
export const FRAME_CHARS = 16384;

export interface RawClient {
  ws: WebSocket;
  messages: Frame[];
  closed: Promise<number>;
  /** Sends one message, split into frames as the SDK splits it. */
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
  // Replies go straight to their request, so that thousands in flight cost no search.
  const replies = new Map<number, (body: { s: string; d: unknown }) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    messages.push(m);
    const reply = m?.t === 'd' && typeof m.d?.r === 'number' ? replies.get(m.d.r) : undefined;
    if (reply) {
      replies.delete(m.d.r);
      reply(m.d.b);
    }
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let r = 0;
  const send = (frame: string | object) => {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    if (text.length <= FRAME_CHARS) return ws.send(text);
    const count = Math.ceil(text.length / FRAME_CHARS);
    ws.send(String(count));
    for (let i = 0; i < count; i++) ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  };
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
    send,
    request(action, body) {
      const id = ++r;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          replies.delete(id);
          reject(new Error(`no reply to ${action}`));
        }, 10000);
        replies.set(id, (b) => {
          clearTimeout(timer);
          resolve(b);
        });
        send({ t: 'd', d: { r: id, a: action, b: body } });
      });
    },
    next,
    close: () => ws.close(),
  };
}
