import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import type { JsonValue } from '../contracts.ts';
import { loadRules } from '../rules/index.ts';
import { readerOf } from '../rules/memory-tree.ts';
import { demoEvent } from './demo-event.ts';
import { DEMO_ACCOUNTS } from './ids.ts';

const NOW = Date.UTC(2026, 11, 26, 6, 30);
const tree = demoEvent(NOW) as Record<string, Record<string, unknown>>;
const rules = loadRules(path.join(REPO_ROOT, 'database.rules.json'));
const reader = readerOf(tree as unknown as JsonValue);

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
    const refused = paths().filter((at) => !rules.canWrite({ paths: [at], auth, root: reader, newRoot: reader, now: NOW }));
    expect(refused.map((at) => at.join('/'))).toEqual([]);
  });
});
