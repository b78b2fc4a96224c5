/*
 * Drives the rules compiler and matcher through `compileRules` and `loadRules`, using small
 * in-memory trees in place of a database. The access tables share a pattern: `rulesOf` compiles a
 * plain object, then `read` or `write` builds a full request and returns the engine's yes or no.
 * Rule sets and trees are built once per `describe` and shared by its cases, so a case must not
 * depend on what another one wrote. The syntax tests pass raw text instead, because the line
 * numbers in the messages are part of what they check.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthContext, JsonValue, RuleQuery } from '../contracts.ts';
import { compileRules, loadRules, RulesSyntaxError, type CompiledRules } from './index.ts';
import { applyWrites, readerOf, splitSlashPath } from './memory-tree.ts';

/**
 * The extra token claims matter: the expression table compares `auth.token.email` and
 * `auth.token.admin` with them.
 */
const alice: AuthContext = { uid: 'alice', token: { sub: 'alice', email: 'alice@example.com', admin: true } };
const bob: AuthContext = { uid: 'bob', token: { sub: 'bob' } };

/**
 * Goes through JSON text rather than handing over the object, so each rule set also passes the
 * source parser. The outer `rules` member is added here, and callers write just the tree below it.
 */
function rulesOf(rules: unknown): CompiledRules {
  return compileRules(JSON.stringify({ rules }));
}

/**
 * Answers one read at the fixed time 1000, the number that the `now == 1000` case relies on. A
 * case names just the query fields it cares about and the rest get their neutral values.
 */
function read(rules: CompiledRules, tree: JsonValue, path: string, auth: AuthContext | null = null, query: Partial<RuleQuery> | null = null): boolean {
  // `null` stays `null` and means a plain read, while `{}` is truthy and becomes a query with no
  // constraint set. The feed case without a limit uses the second form.
  const full: RuleQuery | null = query && {
    orderByKey: false, orderByChild: null, orderByValue: false, orderByPriority: false, startAt: undefined,
    endAt: undefined, equalTo: undefined, limitToFirst: undefined, limitToLast: undefined, ...query,
  };
  return rules.canRead({ path: splitSlashPath(path), auth, query: full, root: readerOf(tree), now: 1000 });
}

/**
 * Builds the state before and after the write. `root` reads `tree` as it stands and `newRoot`
 * reads the result of applying all pairs together, so the cases depend on `applyWrites` leaving
 * the shared `tree` unchanged.
 */
function write(rules: CompiledRules, tree: JsonValue, writes: Record<string, JsonValue>, auth: AuthContext | null = null, now = 1000): boolean {
  // Each key is a slash path, so one object can describe a multi-path write: `{ 'open/z': 1 }`
  // becomes the pair of `['open', 'z']` and 1.
  const pairs = Object.entries(writes).map(([path, value]) => [splitSlashPath(path), value] as [string[], JsonValue]);
  return rules.canWrite({
    paths: pairs.map(([path]) => path),
    auth,
    root: readerOf(tree),
    newRoot: readerOf(applyWrites(tree, pairs)),
    now,
  });
}

describe('read and write grants', () => {
  // Three shapes of grant: `open` grants high up with a refusal beneath it, `list` grants only on
  // its children, and `people` captures keys at two levels.
  const rules = rulesOf({
    open: { '.read': true, '.write': true, deeper: { '.read': false, '.write': false } },
    list: { $item: { '.read': true } },
    people: { $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': '$uid === auth.uid', notes: { $noteId: { '.read': "$noteId.beginsWith('pub')" } } } },
  });
  const tree = { open: { deeper: { x: 1 } }, list: { a: 1, b: 2 }, people: { alice: { notes: { pub1: 'p', own: 'o' } } } };

  // For `people/bob/notes/pub1` signed out, the `$uid` rule gives false, the walk goes on, and
  // `$noteId` is `pub1`, which begins with `pub`, so the read is granted. With `own` as the last
  // key neither rule holds.
  it.each([
    ['a grant cascades below and a deeper false cannot take it away', 'open/deeper/x', null, true],
    ['children readable do not make their parent readable', 'list', null, false],
    ['a child of a list is readable by name', 'list/a', null, true],
    ['nothing granted anywhere is denied', 'elsewhere', alice, false],
    ['wildcards capture the key: own record', 'people/alice', alice, true],
    ["wildcards capture the key: someone else's record", 'people/alice', bob, false],
    ['captures from two levels meet in one rule', 'people/bob/notes/pub1', null, true],
    ['captured value seen by methods', 'people/bob/notes/own', null, false],
    ['reading above every rule is denied', '', alice, false],
  ])('%s', (_name, path, auth, expected) => {
    expect(read(rules, tree, path, auth)).toBe(expected);
  });

  // Writing `people` as a whole is refused even for alice, since the only `.write` sits one level
  // further down at `$uid`. The signed-out case fails because reading `uid` from a null `auth` is
  // an evaluation error, which counts as false.
  it.each([
    ['a grant at the parent covers the subtree', { 'open/deeper/y': 2 }, null, true],
    ['a grant below the written node does not count', { people: { alice: { n: 1 } } }, alice, false],
    ['own record writable', { 'people/alice/n': 1 }, alice, true],
    ['other record refused', { 'people/bob/n': 1 }, alice, false],
    ['signed out: auth.uid on null fails the rule', { 'people/bob/n': 1 }, null, false],
    ['multi-path: all allowed', { 'people/alice/n': 1, 'open/z': 1 }, alice, true],
    ['multi-path: one refused path refuses all', { 'people/alice/n': 1, 'people/bob/n': 1 }, alice, false],
  ])('%s', (_name, writes, auth, expected) => {
    expect(write(rules, tree, writes as Record<string, JsonValue>, auth)).toBe(expected);
  });

  // A named match is final: `s/secret` follows the `secret` node and the walk does not return to
  // `$any` when that rule says false.
  it('named children take precedence over the wildcard beside them', () => {
    const r = rulesOf({ s: { $any: { '.read': true }, secret: { '.read': false } } });
    expect(read(r, {}, 's/public')).toBe(true);
    expect(read(r, {}, 's/secret')).toBe(false);
  });
});

describe('.validate', () => {
  // `$id` demands both children, `name` and `count` check themselves, and `$other` set to false
  // refuses whatever key is left. The rule on `total` compares with `root`, which is the tree
  // before the write.
  const rules = rulesOf({
    items: {
      '.write': true,
      $id: {
        '.validate': "newData.hasChildren(['name', 'count'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
        count: { '.validate': 'newData.isNumber() && (!data.exists() || newData.val() >= data.val())' },
        $other: { '.validate': false },
      },
    },
    total: { '.write': true, '.validate': "newData.val() == root.child('items').child('a').child('count').val()" },
  });
  // The stored count of 3 is the number to keep in mind below: a new count of 2 fails `2 >= 3`,
  // while 4 passes.
  const tree = { items: { a: { name: 'one', count: 3 } }, total: 3 };

  // In the two cases that write `count` 5 together with `total`, `root` still gives 3 for the
  // count. So `total` 3 passes as `3 == 3` and `total` 5 is refused as `5 == 3`. Removing `name`
  // alone fails at the ancestor `$id`, whose required children are no longer complete, but
  // removing the whole of `items/a` leaves nothing to validate.
  it.each([
    ['a valid record', { 'items/b': { name: 'two', count: 1 } }, true],
    ['a missing required child', { 'items/b': { name: 'two' } }, false],
    ['a wrong type below the written node', { 'items/b': { name: 7, count: 1 } }, false],
    ['an extra field', { 'items/b': { name: 'two', count: 1, junk: true } }, false],
    ['data against newData: counts never go down', { 'items/a/count': 2 }, false],
    ['data against newData: up is fine', { 'items/a/count': 4 }, true],
    ['the ancestor record is validated when a child is written', { 'items/a/name': null }, false],
    ['a delete is not validated', { 'items/a': null }, true],
    ['too long a name', { 'items/a/name': 'sixsix' }, false],
    ['root in a validate sees the old tree', { 'items/a/count': 5, total: 3 }, true],
    ['newData spans the whole multi-path write', { 'items/a/count': 5, total: 5 }, false],
  ])('%s', (_name, writes, expected) => {
    expect(write(rules, tree, writes as Record<string, JsonValue>)).toBe(expected);
  });

  it('validates across the whole multi-path write: newData.parent() sees the sibling path', () => {
    // Only `a` has a rule, and it looks sideways at `b`. That works when `newData` already holds
    // both writes: with 1 and 2 the rule compares `2 == 1` and refuses.
    const r = rulesOf({ pair: { '.write': true, a: { '.validate': "newData.parent().child('b').val() == newData.val()" } } });
    expect(write(r, {}, { 'pair/a': 1, 'pair/b': 1 })).toBe(true);
    expect(write(r, {}, { 'pair/a': 1, 'pair/b': 2 })).toBe(false);
  });
});

describe('query rules', () => {
  // Each `!= null` test stands before `&&`, so a missing limit gives false there and the `<=`
  // after it is not evaluated. A plain read presents the same null fields to these rules as an
  // unconstrained query.
  const rules = rulesOf({
    users: { '.read': "auth != null || (query.orderByChild == 'email' && query.equalTo != null)" },
    feed: { '.read': 'query.limitToFirst != null && query.limitToFirst <= 10' },
    byKey: { '.read': "query.orderByKey && query.startAt == 'k'" },
  });

  it.each([
    ['a plain read signed out', 'users', null, false],
    ['the email equal-to query signed out', 'users', { orderByChild: 'email', equalTo: 'a@b.c' }, true],
    ['another child signed out', 'users', { orderByChild: 'name', equalTo: 'a' }, false],
    ['email order without equal-to', 'users', { orderByChild: 'email' }, false],
    ['a small limit', 'feed', { limitToFirst: 5 }, true],
    ['a large limit', 'feed', { limitToFirst: 50 }, false],
    ['no limit: a comparison with null fails the rule', 'feed', {}, false],
    ['key order with a start', 'byKey', { orderByKey: true, startAt: 'k' }, true],
  ])('%s', (_name, path, query, expected) => {
    expect(read(rules, {}, path, null, query as Partial<RuleQuery> | null)).toBe(expected);
  });
});

describe('expressions', () => {
  // `v` is a leaf stored with a priority, in the `.value` and `.priority` form, while `p` is a
  // parent with a priority of its own. The capitals in `email` separate the pattern with the `i`
  // flag from the one without.
  const tree = {
    p: { '.priority': 5, v: { '.value': 'x', '.priority': 'pp' }, s: 'Hello World', n: 10, b: true, email: 'Alice@Example.com' },
  };
  // Precedence is checked by `1 + 2 * 3 - 4 / 2`, which is 1 + 6 - 2 = 5. The conditional that
  // yields `'y'` is expected to be false because a text is not a boolean true, whereas the same
  // operator used inside a comparison is fine.
  it.each([
    ["'abc'.contains('b') && 'abc'.beginsWith('a') && 'abc'.endsWith('c')", true],
    ["'a-b-c'.replace('-', '+') == 'a+b+c'", true],
    ["'Ab'.toLowerCase() == 'ab' && 'Ab'.toUpperCase() == 'AB'", true],
    ["root.child('p/email').val().matches(/^[a-z]+@example\\.com$/i)", true],
    ["root.child('p/email').val().matches(/^[a-z]+@example\\.com$/)", false],
    ["root.child('p/s').val().length == 11", true],
    ['1 + 2 * 3 - 4 / 2 == 5 && 7 % 3 == 1 && -1 < 0', true],
    ["'a' + 1 == 'a1'", true],
    ['1 == 1 && 1 === 1 && 1 != 2 && 1 !== 2 && 2 >= 2 && 2 <= 3', true],
    ["true ? 'y' : 'n'", false],
    ["(false ? 1 : 2) == 2", true],
    ["root.child('p').getPriority() == 5 && root.child('p/v').getPriority() == 'pp'", true],
    ["root.child('p/v').val() == 'x' && root.child('p/v').isString()", true],
    ["root.child('p').child('n').isNumber() && root.child('p/b').isBoolean() && !root.child('p/s').isNumber()", true],
    ["root.child('p').hasChild('s') && root.child('p').hasChildren(['s', 'n']) && !root.child('p').hasChildren(['s', 'zz'])", true],
    ["root.child('p').hasChildren() && !root.child('p/s').hasChildren()", true],
    ["root.child('p/s').parent().child('n').val() == 10", true],
    ["!root.child('nothing').exists() && root.child('nothing').val() == null", true],
    ['auth.token.email == \'alice@example.com\' && auth.token.admin == true', true],
    ['auth.token.missing == null', true],
    ['now == 1000', true],
    // run-time errors make the rule false, never throw
    ["root.child('nothing').val().length > 0 || true", false],
    ["root.child('p/n').val().contains('1')", false],
    ["'a' < 1", false],
    ['1 && true', false],
    ['root.parent().exists()', false],
    ["root.child('') == null", false],
    ['root == null', false],
    ["'x'", false],
  ])('%s is %s', (expression, expected) => {
    // The expression is the `.read` of the top node, so it is evaluated at depth 0 with `data`
    // equal to `root`. The path `any` need not exist in the tree.
    const rules = rulesOf({ '.read': expression });
    expect(read(rules, tree, 'any', alice)).toBe(expected);
  });
});

describe('syntax errors', () => {
  // Places the rule text on the fifth line: brace, comment, `rules`, `a`, then `.read`. Keep that
  // layout, because the patterns below expect `:5:`, and the comment line shows that comments
  // still count as lines.
  const file = (rules: string): string => `{\n  // comment\n  "rules": {\n    "a": {\n      ".read": ${rules}\n    }\n  }\n}\n`;

  // Each entry is raw JSON source, so an expression carries its own double quotes and the bare `7`
  // arrives as a number.
  it.each([
    ['"auth.uid = 1"', /rules\.test\.json:5: \.read: .* in "auth\.uid = 1"/],
    ['"foo == 1"', /unknown variable foo in "foo == 1"/],
    ['"$uid == 1"', /unknown variable \$uid/],
    ['"newData.exists()"', /newData is not available in \.read rules/],
    ['"data.val()[0] == 1"', /only plain member access/],
    ['"(() => true)()"', /only method calls/],
    ['"data.remove()"', /unknown method remove\(\)/],
    ['"data.child()"', /child\(\) takes 1 to 1 arguments/],
    ['"x = 1, true"', /rules\.test\.json:5/],
    ['"typeof data"', /operator "typeof" is not supported/],
    ['"`t` == 1"', /TemplateLiteral is not part of the rules language/],
    ['"true true"', /unexpected text after the expression/],
    ["\"data.val().matches(/a/g)\"", /flag "g" is not supported/],
    ["\"data.val().contains(/a/)\"", /only allowed in matches/],
    ['""', /empty expression/],
    ['7', /must be a boolean or an expression text/],
  ])('%s is refused with its place', (rule, message) => {
    // Compiled twice because the two matchers check different things: the error class first, then
    // the wording and place.
    expect(() => compileRules(file(rule), 'rules.test.json')).toThrow(RulesSyntaxError);
    expect(() => compileRules(file(rule), 'rules.test.json')).toThrow(message);
  });

  // These faults lie in the file's structure rather than in an expression. Reusing `$a` beneath
  // `$a` is refused because the inner name would hide the outer capture.
  it.each([
    ['{ "rules": { ".read": true, } }', /rules\.test\.json:1: not valid JSON/],
    ['{ "rules": { "a": { ".reed": true } } }', /unknown rule "\.reed"/],
    ['{ "rules": { "$a": {}, "$b": {} } }', /a second wildcard/],
    ['{ "rules": { "$a": { "$a": {} } } }', /already used above/],
    ['{ "rules": { "a.b": {} } }', /not a valid key/],
    ['{ "rules": {}, "extra": 1 }', /unknown top-level member "extra"/],
    ['{}', /no "rules" member/],
    ['/* open comment', /unterminated comment/],
  ])('%s is refused', (source, message) => {
    expect(() => compileRules(source, 'rules.test.json')).toThrow(message);
  });

  it('accepts comments of both kinds and reports lines after them', () => {
    const source = '/* head\n */\n{ "rules": {\n // a\n ".read": "auth != null",\n "b": { ".write": "nope(" } } }';
    expect(() => compileRules(source, 'r.json')).toThrow(/r\.json:6: \.write: /);
  });

  describe('loadRules', () => {
    let dir: string;
    beforeAll(() => {
      // A fresh directory with a random suffix keeps parallel runs from sharing files; `afterAll`
      // removes it with its contents.
      dir = mkdtempSync(join(tmpdir(), 'rules-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('reads a file and names it in errors', () => {
      const good = join(dir, 'good.json');
      writeFileSync(good, '{ "rules": { ".read": true } }');
      // The constant `true` never looks at data, so a reader that returns null for every path is
      // enough here.
      expect(loadRules(good).canRead({ path: ['x'], auth: null, query: null, root: () => null, now: 0 })).toBe(true);
      const bad = join(dir, 'bad.json');
      writeFileSync(bad, '{\n "rules": { ".read": "auth ==" } }');
      // Dots and both kinds of slash in the path are escaped so that they match literally. The
      // rule is on the second line of the file, hence `:2:`.
      expect(() => loadRules(bad)).toThrow(new RegExp(`${bad.replace(/[.\\/]/g, '\\$&')}:2: \\.read`));
      // A file that cannot be read is expected to surface as the same error class as a bad rule,
      // so a caller has one type to catch.
      expect(() => loadRules(join(dir, 'missing.json'))).toThrow(RulesSyntaxError);
    });
  });
});

describe('indexOn', () => {
  // Covers both forms, a single name and a list, the second reached through a wildcard. `a/k1`
  // matches a node without an index and `nowhere` matches no node; both give an empty list.
  const rules = rulesOf({ a: { '.indexOn': 'x', $id: { items: { '.indexOn': ['y', 'z'] } } } });
  it.each([
    [['a'], ['x']],
    [['a', 'k1', 'items'], ['y', 'z']],
    [['a', 'k1'], []],
    [['nowhere'], []],
  ])('%j -> %j', (path, expected) => {
    expect(rules.indexOn(path)).toEqual(expected);
  });
});
