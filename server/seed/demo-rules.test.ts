/*
 * Checks the demo tree against the database rules loaded from the repository root. One tree, built
 * once for a fixed time, serves both groups of tests through a shared reader. The first group
 * offers records back to the rules with the same reader as old and new root. The second lets the
 * chat functions compute their multi-path writes, applies them to the tree and gives the rules the
 * result as the new root.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import type { JsonValue } from '../contracts.ts';
import { loadRules } from '../rules/index.ts';
import { applyWrites, readerOf } from '../rules/memory-tree.ts';
import { demoEvent } from './demo-event.ts';
import { DEMO_ACCOUNTS } from './ids.ts';
import { DEMO_INVITER } from './social.ts';
import { type AcquaintanceRecord, type GroupRecord, INCREMENT_ONE, type Writes, accept, groupMessageWrites, newGroup, personMessageWrites, reject, textMessage } from '../../src/lib/chat.ts';

/**
 * `Date.UTC` counts months from zero, so 11 is December. The fixed time gives each run the same
 * tree and the same timestamps in the writes.
 */
const NOW = Date.UTC(2026, 11, 26, 6, 30);
const tree = demoEvent(NOW) as Record<string, Record<string, unknown>>;
const rules = loadRules(path.join(REPO_ROOT, 'database.rules.json'));
const reader = readerOf(tree as unknown as JsonValue);

/**
 * Each round replaces a path by one path per child key, so depth 1 gives `[node, key]` and
 * `records('images', 2)` gives `['images', key, key]`.
 */
const records = (node: string, depth = 1): string[][] => {
  let paths: string[][] = [[node]];
  for (let i = 0; i < depth; i++) {
    paths = paths.flatMap((p) => Object.keys(reader(p) as object).map((key) => [...p, key]));
  }
  return paths;
};

/** Saving a record back unchanged, as the edit screens do, must pass the rules' checks of its fields. */
const admin = DEMO_ACCOUNTS.admin;
const attendee = DEMO_ACCOUNTS.attendee;
const saves: Array<[string, typeof admin | typeof attendee, () => string[][]]> = [
  ...['schedule', 'tracks', 'speakers', 'sponsors', 'posts', 'pages', 'menus', 'users'].map((node) => [node, admin, () => records(node)] as [string, typeof admin, () => string[][]]),
  ['hospitality', admin, () => records('hospitality', 2)],
  ['images and files', admin, () => [...records('images', 2), ...records('files', 2)]],
  ['the dashboard slider', admin, () => [['settings', 'homePage']]],
  ["the attendee's own records", attendee, () => [['users', attendee.uid], ['favoriteSessions', attendee.uid], ['interestedAttendees', attendee.uid]]],
];

describe('the demo records, saved back unchanged', () => {
  it.each(saves)('pass the rules: %s', (_label, account, paths) => {
    const auth = { uid: account.uid, token: { sub: account.uid, email: account.email } };
    // Each path is tried on its own, so a refusal points to a single record, and the list compared
    // below names the refused ones when the test fails.
    const refused = paths().filter((at) => !rules.canWrite({ paths: [at], auth, root: reader, newRoot: reader, now: NOW }));
    expect(refused.map((at) => at.join('/'))).toEqual([]);
  });
});

describe('the demo conversations', () => {
  const auth = { uid: attendee.uid, token: { sub: attendee.uid, email: attendee.email } };
  const lena = DEMO_INVITER.uid;
  // Each side of an invitation holds its own record under `acquintance`, keyed by the other's uid;
  // accepting reads both.
  const users = tree['users'] as Record<string, { acquintance: Record<string, AcquaintanceRecord> }>;
  const groups = Object.values(tree['groups'] as Record<string, GroupRecord>);
  const groupNamed = (name: string) => groups.find((g) => g.name === name)!.id;
  const members = (name: string) => groups.find((g) => g.name === name)!.members!;

  it.each([
    ['accepting the waiting invitation', () => (accept(attendee.uid, lena, users[attendee.uid]!.acquintance[lena]!, users[lena]!.acquintance[attendee.uid]!, NOW) as { writes: Writes }).writes],
    ['rejecting it', () => reject(attendee.uid, lena)],
    ['writing to the moderator', () => personMessageWrites(attendee.uid, DEMO_ACCOUNTS.moderator.uid, '-DemoReply000000000', textMessage(attendee.uid, 'On my way', NOW), false)],
    ['writing to a group', () => groupMessageWrites(attendee.uid, groupNamed('Summit volunteers'), '-DemoReply000000001', textMessage(attendee.uid, 'Count me in', NOW), Object.keys(members('Summit volunteers')))],
    ["joining the group without the attendee", () => ({ [`groups/${groupNamed("Speakers' lounge")}/members/${attendee.uid}`]: true })],
    ['creating a group', () => ({ [`groups/${NOW}`]: newGroup(String(NOW), 'Runners', attendee.uid, NOW) })],
  ])('pass the rules: %s', (_label, writes) => {
    // The increment marker is no plain value, so it becomes 1 whatever the counter held before. A
    // key such as `groups/7/members/x` splits into a path of four steps.
    const changes = Object.entries(writes()).map(([at, value]) => [at.split('/'), value === INCREMENT_ONE ? 1 : value] as [string[], JsonValue]);
    const newRoot = readerOf(applyWrites(tree as unknown as JsonValue, changes));
    // All paths are judged as one update against a root that already holds all the changes, so a
    // rule can see the sibling writes.
    expect(rules.canWrite({ paths: changes.map(([at]) => at), auth, root: reader, newRoot, now: NOW })).toBe(true);
  });
});
