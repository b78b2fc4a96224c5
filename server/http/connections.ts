/**
 * Connections of the HTTP server: at most so many open at once from one client address, and
 * each must send its first request (or WebSocket upgrade) within the handshake time, so that
 * idle sockets cannot use up the server's file descriptors and keep new clients out.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function limitConnections(server: Server, options: { perAddress: number; handshakeMs: number }): void {
  const open = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > options.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    const timer = setTimeout(() => socket.destroy(), options.handshakeMs);
    timer.unref();
    waiting.set(socket, timer);
  });

  const started = (socket: Socket) => {
    clearTimeout(waiting.get(socket));
    waiting.delete(socket);
  };
  server.on('request', (request) => started(request.socket));
  server.on('upgrade', (request) => started(request.socket));
}
