/*
 * Checks what surrounds the core on the hosted platform, with the core and the messaging service
 * replaced by small fakes. The first group sends real HTTP requests through serveTriggers to the
 * triggers and uses the list of recorded core calls to show that preflights and oversized bodies
 * stop before the core. Address selection is tested by calling clientAddress directly. The second
 * group drives messagingPush with a fake sender to check batching, failure counts and errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionsCore } from '../../server/functions/core.ts';
import { MULTICAST_LIMIT, messagingPush } from './admin-wiring.ts';
import { clientAddress, type PlatformHandler } from './http.ts';
import type { HostedFunctions } from './hosted.ts';
import { serveTriggers } from './testing.ts';
import { httpTriggers } from './triggers.ts';

const APP_ORIGIN = 'https://event.example.org';

describe('the hosted triggers around the core', () => {
  // Nothing clears this between tests, and two of them expect it to be empty, so a test added here
  // that reaches core.call would have to empty it.
  const calls: Array<{ name: string; clientAddress: string }> = [];
  const core: FunctionsCore = {
    call: async (name, request) => {
      calls.push({ name, clientAddress: request.clientAddress });
      return { status: 200, json: { message: 'sucess' } };
    },
    vcard: async () => ({ status: 404, json: { message: 'error: no such user' } }),
    close: () => {},
  };
  let host: Awaited<ReturnType<typeof serveTriggers>>;

  beforeAll(async () => {
    // Only the core is supplied; the cast hides that database and claims are undefined, so a
    // trigger that used them would fail.
    const functions = { core } as HostedFunctions;
    host = await serveTriggers(httpTriggers(() => functions, { cors: [APP_ORIGIN, 'http://localhost:4200'] }) as unknown as Record<string, PlatformHandler>);
  });
  afterAll(() => host?.close());

  function preflight(origin: string) {
    // The preflight is written out by hand because Node's fetch, unlike a browser, does not send
    // one itself or enforce the answer.
    return fetch(`${host.origin}/sendOtp`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,access-control-allow-origin,authorization' },
    });
  }

  it('answers the app’s preflight, with the headers it sends, from the allowed origins only', async () => {
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type,access-control-allow-origin,authorization');
    // A refusal shows as a missing allow-origin header, which is what makes a browser block the
    // call; the status is not part of the check.
    expect((await preflight('https://attacker.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('refuses a body larger than any request of the app before the core sees it', async () => {
    const response = await fetch(`${host.origin}/sendNotifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { body: 'x'.repeat(300 * 1024) } }),
    });
    expect(response.status).toBe(413);
    expect(((await response.json()) as { message: string }).message).toContain('error');
    expect(calls).toEqual([]);
  });

  it.each([
    ['the address the front end added', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    ['the last entry, not one the client made up', { 'x-forwarded-for': '10.9.9.9, 203.0.113.9' }, '203.0.113.9'],
    ['the socket without a front end', {}, '192.0.2.1'],
  ])('counts code requests by %s', (_case, headers, address) => {
    // Called without the host, whose connections would all come from the loopback address. In the
    // second row the header is split at the comma and trimmed, and its last part wins; in the
    // third there is no header, so `ip` is used.
    expect(clientAddress({ method: 'POST', headers, ip: '192.0.2.1' })).toBe(address);
  });
});

describe('push through the messaging service', () => {
  const message = { notification: { title: 'Doors open', body: 'Hall A' }, data: { routes: '{"type":"COMPONENT","value":"HomePage"}' } };

  it('sends every token once, in batches the service takes', async () => {
    const batches: Array<{ tokens: string[]; notification: unknown; data: unknown }> = [];
    // Two full batches and one token over, so both the exact limit and a short last batch are
    // covered.
    const tokens = Array.from({ length: 2 * MULTICAST_LIMIT + 1 }, (_, i) => `token-${i}`);
    const warnings: unknown[] = [];
    const push = messagingPush(
      {
        sendEachForMulticast: async (multicast) => {
          batches.push({ tokens: multicast.tokens, notification: multicast.notification, data: multicast.data });
          // Each batch reports one failed device, so three batches must add up to a single warning
          // with failed: 3, not three warnings.
          return { successCount: multicast.tokens.length - 1, failureCount: 1, responses: [] };
        },
      },
      { warn: (fields) => warnings.push(fields) },
    );
    await push.send({ tokens, ...message });
    expect(batches.map((b) => b.tokens.length)).toEqual([MULTICAST_LIMIT, MULTICAST_LIMIT, 1]);
    // Comparing the joined batches with the input shows that no token is lost, repeated or
    // reordered.
    expect(batches.flatMap((b) => b.tokens)).toEqual(tokens);
    for (const batch of batches) expect(batch).toMatchObject(message);
    // Devices that are gone fail one by one; the push as a whole went out.
    expect(warnings).toEqual([{ failed: 3, devices: tokens.length }]);
  });

  it('fails when the service refuses the push', async () => {
    // A rejected call differs from failed devices in a successful answer: the error has to reach
    // the caller of send. The log argument is left out here.
    const push = messagingPush({ sendEachForMulticast: async () => Promise.reject(new Error('messaging/authentication-error')) });
    await expect(push.send({ tokens: ['a'], ...message })).rejects.toThrow(/authentication/);
  });
});
