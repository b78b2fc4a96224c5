/**
 * The hosted store's rules file, made from the storage access table that the local storage
 * decides by, so that the two cannot drift: `npm run storage-rules` writes storage.rules, and a
 * test fails when the committed file differs.
 *
 * The hosted rules cannot read the database, so the caller's standing comes from custom claims
 * that the hosted functions keep on each account (`claims.ts`): `staff` and the `groups` the user
 * belongs to. They reach the ID token at its next refresh (within the hour).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../config.ts';
import { STORAGE_ACCESS, type Fact, type Operation, type Rule } from './access.ts';
import { PICTURE_TYPES } from './content.ts';
import { MEDIA_FOLDERS, holdsOnlyPictures, type Area } from './names.ts';

export const STORAGE_RULES_FILE = path.join(REPO_ROOT, 'storage.rules');
/** The hosted store has no settings of ours: uploads are held to the local default. */
export const HOSTED_UPLOAD_LIMIT = 25 * 1024 * 1024;
type HostedOperation = 'get' | 'create' | 'update' | 'delete';

/**
 * Which operation of the table each hosted one is, and what the hosted rules know of the object.
 * A read of the hosted store is its metadata (tokens included) and its bytes at once, so `get`
 * follows the stricter `download`. The hosted store keeps no uploader: replacing and deleting
 * what only its uploader may are refused, and reading it is left to whoever may store there.
 */
const HOSTED: Record<HostedOperation, { operation: Operation; fresh: boolean; uploader: boolean }> = {
  get: { operation: 'download', fresh: false, uploader: true },
  create: { operation: 'write', fresh: true, uploader: false },
  update: { operation: 'write', fresh: false, uploader: false },
  delete: { operation: 'delete', fresh: false, uploader: false },
};

/** A key of the database: what a uid or a group id may be. */
const KEY = "[^/.#$\\\\[\\\\]\\\\x00-\\\\x1f\\\\x7f]+";
/** One user id of a conversation's name "<a>,<b>". */
const PARTY = "[^,/.#$\\\\[\\\\]\\\\x00-\\\\x1f\\\\x7f]+";

const SIGNED_IN = 'request.auth != null';
const GLOBAL_FACTS: Partial<Record<Fact, string>> = {
  signedIn: SIGNED_IN,
  // A blocked account gets no new ID token from the hosted auth; the one it has lasts its hour.
  active: SIGNED_IN,
  staff: `${SIGNED_IN} && request.auth.token.get('staff', false) == true`,
};

function memberOf(groupId: string): string {
  return `${SIGNED_IN} && ${groupId} in request.auth.token.get('groups', [])`;
}

interface AreaMatch {
  kind: Area['kind'];
  /** When a name matched by the block lies in this area. */
  guard: string;
  facts?: Partial<Record<Fact, string>>;
}

interface Block {
  comment: string;
  match: string;
  areas: AreaMatch[];
}

const BLOCKS: Block[] = [
  { comment: 'published media: the top level', match: '/{name}', areas: [{ kind: 'media', guard: 'true' }] },
  {
    comment: 'published media: the media folders',
    match: '/{folder}/{path=**}',
    areas: [{ kind: 'media', guard: `folder in [${[...MEDIA_FOLDERS].map((f) => `'${f}'`).join(', ')}]` }],
  },
  {
    comment: 'profile pictures: users/<uid>.jpg, and the ones named in a browser',
    match: '/users/{file}',
    areas: [
      { kind: 'profile', guard: `file.matches('^${KEY}[.]jpg$')`, facts: { ownProfile: `${SIGNED_IN} && file == request.auth.uid + '.jpg'` } },
      { kind: 'userUpload', guard: `file.matches('^${KEY}$')` },
    ],
  },
  {
    comment: 'conversation pictures: chats/<a>,<b>/<name> and chats/<group id>/<name>',
    match: '/chats/{conversation}/{file}',
    areas: [
      {
        kind: 'chat',
        guard: `conversation.matches('^${PARTY},${PARTY}$') && conversation.split(',')[0] != conversation.split(',')[1] && file.matches('^${KEY}$')`,
        facts: { party: `${SIGNED_IN} && request.auth.uid in conversation.split(',')` },
      },
      { kind: 'groupChat', guard: `conversation.matches('^${PARTY}$') && file.matches('^${KEY}$')`, facts: { member: memberOf('conversation') } },
    ],
  },
  {
    comment: 'group pictures: groups/<id>.jpg',
    match: '/groups/{file}',
    areas: [{ kind: 'group', guard: `file.matches('^${KEY}[.]jpg$')`, facts: { member: memberOf("file.replace('[.]jpg$', '')") } }],
  },
  {
    comment: 'group pictures: groups/<id>/<name>',
    match: '/groups/{groupId}/{file}',
    areas: [{ kind: 'group', guard: `groupId.matches('^${KEY}$')`, facts: { member: memberOf('groupId') } }],
  },
];

/** The rule for one hosted operation in one area, or null when nobody may. */
function expression(rule: Rule, area: AreaMatch, context: { fresh: boolean; uploader: boolean }): string | null {
  const terms: string[] = [];
  for (const term of rule) {
    const parts = new Set<string>();
    let possible = true;
    for (const fact of term) {
      if (fact === 'fresh' || fact === 'uploader') {
        possible &&= context[fact];
        continue;
      }
      const text = area.facts?.[fact] ?? GLOBAL_FACTS[fact];
      if (text === undefined) throw new Error(`the hosted rules cannot say "${fact}" for ${area.kind}`);
      for (const part of text.split(' && ')) parts.add(part);
    }
    if (!possible) continue;
    if (parts.size === 0) return 'true';
    terms.push([...parts].join(' && '));
  }
  if (terms.length === 0) return null;
  return terms.length === 1 ? terms[0]! : terms.map((t) => `(${t})`).join(' || ');
}

/**
 * The size and type an upload must have in an area. The hosted store cannot look at the bytes as
 * the local one does; where only pictures belong, the declared type is a picture's, or none
 * (a picture uploaded as base64 text comes untyped), never one a browser would run.
 */
function uploadChecks(kind: Area['kind']): string {
  const checks = [`request.resource.size <= ${HOSTED_UPLOAD_LIMIT}`];
  if (holdsOnlyPictures({ kind } as Area)) checks.push(`request.resource.contentType.matches('^(${[...PICTURE_TYPES, 'application/octet-stream'].join('|')})$')`);
  return checks.join(' && ');
}

function allowLines(block: Block): string[] {
  const lines: string[] = [];
  for (const [hosted, context] of Object.entries(HOSTED) as Array<[HostedOperation, (typeof HOSTED)[HostedOperation]]>) {
    const alternatives: string[] = [];
    for (const area of block.areas) {
      let allowed = expression(STORAGE_ACCESS[area.kind][context.operation], area, context);
      if (allowed === null) continue;
      if (hosted === 'create' || hosted === 'update') allowed = allowed === 'true' ? uploadChecks(area.kind) : `${allowed} && ${uploadChecks(area.kind)}`;
      const guarded = area.guard === 'true' ? allowed : allowed === 'true' ? area.guard : `${area.guard} && (${allowed})`;
      alternatives.push(guarded);
    }
    if (alternatives.length === 0) continue;
    const condition = alternatives.length === 1 ? alternatives[0]! : alternatives.map((a) => `(${a})`).join('\n          || ');
    lines.push(`      allow ${hosted}: if ${condition};`);
  }
  return lines;
}

/**
 * Listing goes by the folder, and the table gives every area but the conversations' the same
 * rule; a table where that no longer holds cannot be written as one rule and is refused.
 */
function listRule(): string {
  const open = Object.entries(STORAGE_ACCESS).filter(([kind]) => kind !== 'chat' && kind !== 'groupChat');
  const text = JSON.stringify(open[0]![1].list);
  if (open.some(([, rule]) => JSON.stringify(rule.list) !== text)) throw new Error('listing differs between areas: the hosted rules list by one rule');
  if (STORAGE_ACCESS.chat.list.length > 0 || STORAGE_ACCESS.groupChat.list.length > 0) throw new Error('conversation folders are listed: the hosted rules cannot say who');
  const rule = expression(open[0]![1].list, { kind: 'other', guard: 'true' }, { fresh: false, uploader: false });
  if (rule === null) return '';
  return `    match /{prefix=**} {\n      // Never inside the conversations, not even for staff.\n      allow list: if ${rule} && !prefix.matches('^chats(/.*)?$');\n    }\n`;
}

/** The areas that the rules file gives any right in, for the check that none is left out. */
export function coveredAreas(): Set<Area['kind']> {
  return new Set(BLOCKS.flatMap((block) => block.areas.map((area) => area.kind)));
}

export function hostedStorageRules(): string {
  let out = `rules_version = '2';

// The hosted store's access, generated from server/storage/access.ts by \`npm run storage-rules\`:
// edit the table there, not this file. Reading an object here is its metadata and its bytes at
// once, so it follows who may download it without its token; anyone holding a download address
// (with its token) downloads it, as locally. Moderators and administrators (claim "staff") and
// group members (claim "groups") are known from the claims the hosted functions keep. This store
// keeps no uploader: what only an object's uploader may replace or delete cannot be replaced or
// deleted here, and reading it is left to whoever may store there.
service firebase.storage {
  match /b/{bucket}/o {
`;
  out += listRule();
  for (const block of BLOCKS) {
    const lines = allowLines(block);
    if (lines.length === 0) continue;
    out += `\n    // ${block.comment}\n    match ${block.match} {\n${lines.join('\n')}\n    }\n`;
  }
  out += '  }\n}\n';
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(STORAGE_RULES_FILE, hostedStorageRules());
  console.log(`wrote ${path.relative(process.cwd(), STORAGE_RULES_FILE)}`);
}
