/**
 * The core's calls behind the platform's HTTP functions. The platform has parsed the body by
 * the time a function runs (and answers a body it cannot parse itself); the rest is the core's.
 */
import { BODY_LIMIT, type FunctionReply, type FunctionsCore } from '../../server/functions/core.ts';

/** What the handlers read of the platform's request (an express request). */
export interface PlatformRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
  rawBody?: Buffer;
  ip?: string | undefined;
  query?: Record<string, unknown>;
  socket?: { remoteAddress?: string | undefined };
}

/** What the handlers use of the platform's response. */
export interface PlatformResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: string): unknown;
}

export type PlatformHandler = (request: PlatformRequest, response: PlatformResponse) => Promise<void>;

function header(request: PlatformRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The caller's address: the last X-Forwarded-For entry, which the platform's front end adds;
 * the entries before it are whatever the client sent and prove nothing.
 */
export function clientAddress(request: PlatformRequest): string {
  const forwarded = header(request, 'x-forwarded-for');
  const last = forwarded?.split(',').map((part) => part.trim()).filter(Boolean).at(-1);
  return last ?? request.ip ?? request.socket?.remoteAddress ?? 'unknown';
}

function write(response: PlatformResponse, reply: FunctionReply): void {
  response.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers ?? {})) response.setHeader(name, value);
  if (reply.text !== undefined) {
    response.end(reply.text);
    return;
  }
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(reply.json ?? null));
}

export function functionHandler(core: () => FunctionsCore, name: string): PlatformHandler {
  return async (request, response) => {
    if ((request.rawBody?.length ?? 0) > BODY_LIMIT) {
      write(response, { status: 413, json: { message: 'error: the request is too large' } });
      return;
    }
    write(
      response,
      await core().call(name, {
        method: request.method,
        body: request.body,
        authorization: header(request, 'authorization'),
        clientAddress: clientAddress(request),
      }),
    );
  };
}

export function vcardHandler(core: () => FunctionsCore): PlatformHandler {
  return async (request, response) => {
    if (request.method !== 'GET') {
      write(response, { status: 405, json: { message: 'error: use GET' }, headers: { Allow: 'GET' } });
      return;
    }
    write(response, await core().vcard(request.query?.['uid']));
  };
}
