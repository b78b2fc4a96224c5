/**
 * Rule evaluation cost: canWrite / canRead calls per second with the project's database.rules.json
 * over the access-table fixture, for the writes and reads the app makes most. The trees are read
 * through in-memory readers, so the figures are the engine's own cost, not the database's.
 */
import { fileURLToPath } from 'node:url';
import type { AuthContext, JsonValue, ReadRequest, WriteRequest } from '../server/contracts.ts';
import { ACCESS_FIXTURE, CASE_NOW, POLL_OPEN, POST_MOVED, POST_MOVING, POST_PUBLISHED } from '../server/rules/access-cases.ts';
import { compileRules, loadRules } from '../server/rules/index.ts';
import { applyWrites, readerOf, splitSlashPath } from '../server/rules/memory-tree.ts';

const SECONDS_EACH = 1;
const rules = loadRules(fileURLToPath(new URL('../database.rules.json', import.meta.url)));
const open = compileRules('{ "rules": { ".read": true, ".write": true } }');
const root = readerOf(ACCESS_FIXTURE);
const as = (uid: string): AuthContext => ({ uid, token: { sub: uid } });

function writeRequest(auth: AuthContext, writes: Record<string, JsonValue>): WriteRequest {
  const pairs = Object.entries(writes).map(([p, v]) => [splitSlashPath(p), v] as [string[], JsonValue]);
  return { paths: pairs.map(([p]) => p), auth, root, newRoot: readerOf(applyWrites(ACCESS_FIXTURE, pairs)), now: CASE_NOW };
}

const writes: Array<[string, WriteRequest]> = [
  ['favourites list (owner)', writeRequest(as('attendee1'), { 'favoriteSessions/attendee1': ['s1', 's2', 's3'] })],
  ['like flag (owner)', writeRequest(as('attendee1'), { [`likes/posts/${POST_PUBLISHED}/users/attendee1`]: true })],
  ['poll vote (own flag)', writeRequest(as('attendee1'), { [`posts/${POLL_OPEN}/options/1/users/attendee1`]: true })],
  ['profile field (owner)', writeRequest(as('attendee1'), { 'users/attendee1/firstName': 'Ann' })],
  ['session save (moderator)', writeRequest(as('moderator1'), { 'schedule/s1': (ACCESS_FIXTURE as Record<string, Record<string, JsonValue>>)['schedule']!['s1']! })],
  [
    'post edit with its likes (moderator)',
    writeRequest(as('moderator1'), {
      [`posts/${POST_MOVING}`]: null,
      [`posts/${POST_MOVED}`]: { id: Number(POST_MOVED), type: 'HTML', createdBy: 'admin1', createdDate: 1, modifiedDate: Number(POST_MOVED), published: true, movedFrom: POST_MOVING },
      [`likes/posts/${POST_MOVING}`]: null,
      [`likes/posts/${POST_MOVED}`]: { users: { attendee1: true, attendee2: true }, count: 2 },
    }),
  ],
  ['feedback (owner)', writeRequest(as('attendee1'), { 'feedbacks/s2/attendee1': { uid: 'attendee1', sessionId: 's2', rating: 5, message: 'ok', createdDate: '1' } })],
  ['refused: role raise', writeRequest(as('attendee1'), { 'users/attendee1/roleValue': 99 })],
];

const reads: Array<[string, ReadRequest]> = [
  ['published post (signed out)', { path: ['posts', POST_PUBLISHED], auth: null, query: null, root, now: CASE_NOW }],
  ['session (signed out)', { path: ['schedule', 's1'], auth: null, query: null, root, now: CASE_NOW }],
  ['own favourites', { path: ['favoriteSessions', 'attendee1'], auth: as('attendee1'), query: null, root, now: CASE_NOW }],
];

function rate(fn: () => boolean): number {
  for (let i = 0; i < 2000; i++) fn();
  let n = 0;
  const end = performance.now() + SECONDS_EACH * 1000;
  const start = performance.now();
  while (performance.now() < end) {
    for (let i = 0; i < 500; i++) fn();
    n += 500;
  }
  return n / ((performance.now() - start) / 1000);
}

const fmt = (x: number): string => Math.round(x).toLocaleString('en-US');

function report(kind: string, name: string, request: () => boolean, openRequest: () => boolean): void {
  const withRules = rate(request);
  const allOpen = rate(openRequest);
  console.log(
    `rules-eval ${kind}: ${name}: ${fmt(withRules)}/s (answer ${request()}), ${(1e6 / withRules).toFixed(2)} us each; ` +
      `rules that allow everything (baseline) ${fmt(allOpen)}/s: ${(allOpen / withRules).toFixed(1)}x their time`,
  );
}

for (const [name, request] of writes) report('canWrite', name, () => rules.canWrite(request), () => open.canWrite(request));
for (const [name, request] of reads) report('canRead', name, () => rules.canRead(request), () => open.canRead(request));
