import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { effectiveOrigins } from './config.ts';
import { limitConnections } from './http/connections.ts';
import { registerCors } from './http/cors.ts';
import { registerStatic } from './http/static.ts';

/** Takes a WebSocket upgrade for one path; answers false when the request is not its own. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** What a backend module is given to attach itself to the server. */
export interface ServerFrame {
  config: ServerConfig;
  http: FastifyInstance;
  /** Routes WebSocket upgrades for a path (for example "/.ws"). */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
  /** Runs when the server closes, in reverse order of registration. */
  onClose(task: () => Promise<void> | void): void;
}

/** A backend module: registers its routes and upgrade handlers on the frame. */
export type BackendModule = (frame: ServerFrame) => Promise<void> | void;

export interface RunningServer {
  frame: ServerFrame;
  /** The origin the server answers on, such as http://127.0.0.1:8100. */
  origin: string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig, modules: BackendModule[] = []): Promise<ServerFrame & { ownOrigins: string[] }> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const http = Fastify({
    logger: {
      level: config.logLevel,
      // Credentials never reach the log.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-firebase-appcheck"]'],
    },
    bodyLimit: 32 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: false },
  });

  limitConnections(http.server, { perAddress: config.maxConnectionsPerAddress, handshakeMs: config.handshakeTimeoutMs });

  const ownOrigins: string[] = [];
  const upgrades = new Map<string, UpgradeHandler>();
  const closeTasks: Array<() => Promise<void> | void> = [];

  const frame = {
    config,
    http,
    ownOrigins,
    onUpgrade(pathname: string, handler: UpgradeHandler) {
      upgrades.set(pathname, handler);
    },
    onClose(task: () => Promise<void> | void) {
      closeTasks.unshift(task);
    },
  };

  registerCors(http, () => effectiveOrigins(config, ownOrigins));

  http.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const code = status >= 500 ? 'INTERNAL' : (error.code ?? 'BAD_REQUEST');
    const message = status >= 500 ? 'internal error' : error.message;
    return reply.code(status).send({ error: { code: status, status: code, message } });
  });

  http.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '/').split('?')[0] ?? '/';
    const handler = upgrades.get(pathname);
    if (!handler || !handler(request, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });

  http.addHook('onClose', async () => {
    for (const task of closeTasks) await task();
  });

  for (const register of modules) await register(frame);
  await registerStatic(http, config.appDir);
  return frame;
}

/** Builds and starts the server; resolves once it listens. */
export async function startServer(config: ServerConfig, modules: BackendModule[] = []): Promise<RunningServer> {
  const frame = await buildServer(config, modules);
  await frame.http.listen({ port: config.port, host: config.host });
  const address = frame.http.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const hosts = config.host === '127.0.0.1' || config.host === 'localhost' ? ['127.0.0.1', 'localhost'] : [config.host];
  for (const host of hosts) frame.ownOrigins.push(`http://${host}:${port}`);
  const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  return {
    frame,
    origin,
    close: () => frame.http.close(),
  };
}
