/**
 * The rules tree: compiled once from the file, then matched against paths by walking it.
 * Semantics follow the hosted database: .read/.write grant from the first rule at or above the
 * path that holds (a deeper rule cannot take a grant away, nor does it grant its parent);
 * .validate must hold at every node of the new data that exists, at and below each written path
 * and on its ancestors; deletes are not validated; a multi-path write passes only as a whole.
 */
import type { AccessRules, AuthContext, JsonValue, ReadRequest, RuleQuery, TreeReader, WriteRequest } from '../contracts.ts';
import { compileExpression, ExpressionError, holds, type Compiled, type EvalContext } from './expression.ts';
import { JsonSourceError, parseJsonSource, type SourceValue } from './json-source.ts';
import { Snapshot } from './snapshot.ts';

/**
 * Thrown at load time only. The message already carries the file name and line, so callers can
 * print it as it is.
 */
export class RulesSyntaxError extends Error {
  override name = 'RulesSyntaxError';
}

export interface CompiledRules extends AccessRules {
  /** The .indexOn entries at that path (wildcards matched). */
  indexOn(path: readonly string[]): string[];
}

/**
 * One level of the rules file. A null `read` or `write` grants nothing at this level, while a null
 * `validate` puts no condition on the data.
 */
interface RuleNode {
  read: Compiled | null;
  write: Compiled | null;
  validate: Compiled | null;
  indexOn: string[];
  /**
   * Looked up before `wildcard`, so a literal key hides the `$` rule beside it completely,
   * including everything beneath that rule.
   */
  named: Map<string, RuleNode>;
  wildcard: RuleNode | null;
}

/**
 * Returns `never`, so each call ends the branch by throwing. It is passed down as a parameter
 * because only `compileRules` knows the file name.
 */
type Fail = (message: string, line: number, expression?: string) => never;

/**
 * Turns a JSON boolean into a constant closure and a text into a compiled expression, so the
 * matcher can treat both alike.
 */
function compileBooleanRule(
  value: SourceValue,
  kind: string,
  variables: Map<string, number>,
  fail: Fail,
): Compiled {
  if (value.kind !== 'primitive' || (typeof value.value !== 'string' && typeof value.value !== 'boolean')) {
    return fail(`${kind} must be a boolean or an expression text`, value.line);
  }
  if (typeof value.value === 'boolean') {
    const constant = value.value;
    return () => constant;
  }
  try {
    // `.write` and `.validate` may both name `newData`; a read has no new state to offer.
    return compileExpression(value.value, { variables, allowNewData: kind !== '.read' });
  } catch (err) {
    // Only faults in the expression itself gain the rule's kind, line and text. Other errors pass
    // through unchanged, so a defect in the compiler is not reported as a mistake in the rules
    // file.
    if (err instanceof ExpressionError) return fail(`${kind}: ${err.message}`, value.line, value.value);
    throw err;
  }
}

/**
 * Builds the node for one object and recurses into its members. `variables` holds the `$` names in
 * scope with their index in `vars`; the matcher must append captures in the same order, or a rule
 * would read the wrong key.
 */
function compileNode(source: SourceValue, variables: Map<string, number>, fail: Fail): RuleNode {
  if (source.kind !== 'object') return fail('a rules node must be an object', source.line);
  const node: RuleNode = { read: null, write: null, validate: null, indexOn: [], named: new Map(), wildcard: null };
  for (const { key, value, line } of source.members) {
    if (key === '.read') node.read = compileBooleanRule(value, key, variables, fail);
    else if (key === '.write') node.write = compileBooleanRule(value, key, variables, fail);
    else if (key === '.validate') node.validate = compileBooleanRule(value, key, variables, fail);
    else if (key === '.indexOn') {
      // A single name is handled as a list of one, so both forms share the checks below.
      const items = value.kind === 'array' ? value.items : [value];
      for (const item of items) {
        if (item.kind !== 'primitive' || typeof item.value !== 'string' || item.value === '') {
          fail('.indexOn takes a name or a list of names', item.line);
        }
        node.indexOn.push(item.value as string);
      }
    } else if (key.startsWith('.')) {
      fail(`unknown rule "${key}"`, line);
    } else if (key === '' || /[/.#[\]]/.test(key) || key.indexOf('$', 1) > 0) {
      fail(`"${key}" is not a valid key`, line);
    } else if (key.startsWith('$')) {
      // Two wildcards at one level would match the same keys with nothing to choose between them.
      if (node.wildcard) fail(`a second wildcard "${key}" at the same level`, line);
      if (variables.has(key)) fail(`wildcard "${key}" is already used above`, line);
      // Copied so that the name is visible only beneath this wildcard. In
      // `people/$uid/notes/$noteId` the map size gives `$uid` index 0 and `$noteId` index 1, and
      // sibling branches can use the same names again.
      const inner = new Map(variables);
      inner.set(key, variables.size);
      node.wildcard = compileNode(value, inner, fail);
    } else {
      if (node.named.has(key)) fail(`"${key}" appears twice`, line);
      node.named.set(key, compileNode(value, variables, fail));
    }
  }
  return node;
}

function step(node: RuleNode, key: string): RuleNode | null {
  return node.named.get(key) ?? node.wildcard;
}

/**
 * Signed out stays null, so rules can test `auth != null`. The provider falls back to `custom`
 * when the token does not name one.
 */
function authValue(auth: AuthContext | null): Record<string, unknown> | null {
  if (!auth) return null;
  const firebase = auth.token['firebase'] as { sign_in_provider?: unknown } | undefined;
  return { uid: auth.uid, token: auth.token, provider: firebase?.sign_in_provider ?? 'custom' };
}

/**
 * Stands for a plain read, and is also what write and validate rules see as `query`. The unset
 * fields are null because rule equality is strict and rules compare them with `null`.
 */
const NO_QUERY: Record<string, unknown> = {
  orderByKey: false, orderByChild: null, orderByValue: false, orderByPriority: false,
  startAt: null, endAt: null, equalTo: null, limitToFirst: null, limitToLast: null,
};

function queryValue(query: RuleQuery | null): Record<string, unknown> {
  if (!query) return NO_QUERY;
  return {
    orderByKey: query.orderByKey, orderByChild: query.orderByChild, orderByValue: query.orderByValue,
    orderByPriority: query.orderByPriority, startAt: query.startAt ?? null, endAt: query.endAt ?? null,
    equalTo: query.equalTo ?? null, limitToFirst: query.limitToFirst ?? null, limitToLast: query.limitToLast ?? null,
  };
}

/**
 * Lists the real children of a raw value. An array `['x', 'y']` gives `0` and `1`, `{ '.priority':
 * 5, s: 1 }` gives only `s`, and an object with `.value` is a leaf with a priority, so it has
 * none.
 */
function childKeys(raw: JsonValue): string[] {
  if (raw === null || typeof raw !== 'object') return [];
  if (Array.isArray(raw)) return raw.map((_, i) => String(i));
  if ('.value' in raw) return [];
  return Object.keys(raw).filter((key) => key !== '.priority');
}

class Rules implements CompiledRules {
  constructor(private readonly top: RuleNode) {}

  indexOn(path: readonly string[]): string[] {
    let node: RuleNode | null = this.top;
    for (const key of path) {
      node = step(node, key);
      if (!node) return [];
    }
    // A copy, so callers cannot change the compiled tree through the result.
    return [...node.indexOn];
  }

  /**
   * Walks from the top towards the requested path and returns at the first rule that holds. A rule
   * that gives false does not end the walk. For `open/deeper/x` the grant at `open` returns at
   * depth 1, before `deeper` is looked at.
   */
  canRead(request: ReadRequest): boolean {
    const { path } = request;
    const root = new Snapshot(request.root, []);
    const ctx: EvalContext = {
      auth: authValue(request.auth), root, data: root, newData: null,
      // Read only when a rule asks: the database re-checks rules that use the clock more often.
      get now() {
        return request.now;
      },
      query: queryValue(request.query), vars: [],
    };
    const vars: string[] = [];
    let node: RuleNode | null = this.top;
    for (let depth = 0; ; depth++) {
      if (node.read) {
        // `data` is the node where the rule stands, not the node being read.
        ctx.data = depth === 0 ? root : new Snapshot(request.root, path.slice(0, depth));
        // The one array grows in place as wildcards match, which works because each rule is
        // evaluated before the next key is pushed.
        ctx.vars = vars;
        if (holds(node.read, ctx)) return true;
      }
      // Checked after the rule, so the requested node's own `.read` still counts. A path of n keys
      // visits at most n + 1 nodes.
      if (depth === path.length) return false;
      const key = path[depth] as string;
      const next: RuleNode | null = node.named.get(key) ?? null;
      if (next) node = next;
      else if (node.wildcard) {
        node = node.wildcard;
        vars.push(key);
      } else return false;
    }
  }

  /**
   * Checks the paths in turn and stops at the first refusal. All of them are judged against the
   * same `newRoot`, which is why a `.validate` result can be shared between paths through
   * `validated`.
   */
  canWrite(request: WriteRequest): boolean {
    const ctx: EvalContext = {
      auth: authValue(request.auth), root: new Snapshot(request.root, []), data: new Snapshot(request.root, []),
      newData: null, now: request.now, query: NO_QUERY, vars: [],
    };
    const validated = new Set<string>();
    for (const path of request.paths) {
      if (!this.writePath(path, request.root, request.newRoot, ctx, validated)) return false;
    }
    return true;
  }

  /**
   * Works in three stages: match the path to rule nodes, look for a write grant from the top, then
   * run the `.validate` rules above, at and below the written node. `trail[i]` belongs to the
   * first i keys of the path.
   */
  private writePath(
    path: readonly string[],
    oldTree: TreeReader,
    newTree: TreeReader,
    ctx: EvalContext,
    validated: Set<string>,
  ): boolean {
    // Nodes on the way down, with the wildcard values captured so far.
    const trail: Array<{ node: RuleNode; vars: string[] }> = [];
    let node: RuleNode | null = this.top;
    let vars: string[] = [];
    trail.push({ node, vars });
    for (const key of path) {
      const next: RuleNode | null = node.named.get(key) ?? null;
      if (next) node = next;
      else if (node.wildcard) {
        node = node.wildcard;
        // A new array this time, because earlier trail entries keep theirs and must not gain
        // deeper captures.
        vars = [...vars, key];
      } else break;
      trail.push({ node, vars });
    }

    let granted = false;
    for (let depth = 0; depth < trail.length && !granted; depth++) {
      const at = trail[depth]!;
      if (!at.node.write) continue;
      // Both snapshots stand at the rule's own level, so a `.write` on a parent sees the parent's
      // old and new value, not just the written child.
      const prefix = path.slice(0, depth);
      ctx.data = new Snapshot(oldTree, prefix);
      ctx.newData = new Snapshot(newTree, prefix);
      ctx.vars = at.vars;
      granted = holds(at.node.write, ctx);
    }
    if (!granted) return false;

    // Ancestors of the written node: their new value changed, so their .validate runs too.
    for (let depth = 0; depth < trail.length && depth < path.length; depth++) {
      const at = trail[depth]!;
      if (!at.node.validate) continue;
      const prefix = path.slice(0, depth);
      const id = prefix.join('/');
      // Writing `items/b/name` and `items/b/count` together reaches the ancestor `items/b` twice;
      // one run is enough.
      if (validated.has(id)) continue;
      validated.add(id);
      if (!this.validateAt(at.node, prefix, at.vars, oldTree, newTree, ctx)) return false;
    }
    // A shorter trail means the rules end above the written node, so no `.validate` can apply at
    // it or beneath it.
    if (trail.length === path.length + 1) {
      const at = trail[path.length]!;
      const raw = newTree(path) ?? null;
      if (!this.validateTree(at.node, path, at.vars, raw, oldTree, newTree, ctx, validated)) return false;
    }
    return true;
  }

  /**
   * Runs one `.validate` for a node that must have one. `ctx` is shared and overwritten here, so
   * its fields are valid only for the evaluation that follows.
   */
  private validateAt(
    node: RuleNode,
    path: readonly string[],
    vars: string[],
    oldTree: TreeReader,
    newTree: TreeReader,
    ctx: EvalContext,
  ): boolean {
    const newData = new Snapshot(newTree, path);
    if (!newData.exists()) return true;
    ctx.data = new Snapshot(oldTree, path);
    ctx.newData = newData;
    ctx.vars = vars;
    return holds(node.validate!, ctx);
  }

  /**
   * Follows the keys of the new data, not those of the rules, so the rule of an absent child never
   * runs. For `items/b` with only a name, it is `hasChildren` on `$id` that refuses, not the rule
   * on `count`.
   */
  private validateTree(
    node: RuleNode,
    path: readonly string[],
    vars: string[],
    raw: JsonValue,
    oldTree: TreeReader,
    newTree: TreeReader,
    ctx: EvalContext,
    validated: Set<string>,
  ): boolean {
    if (raw === null) return true;
    if (node.validate) {
      const id = path.join('/');
      // Skips only the repeated rule; the children are still walked, since they may not have been
      // checked yet.
      if (!validated.has(id)) {
        validated.add(id);
        if (!this.validateAt(node, path, vars, oldTree, newTree, ctx)) return false;
      }
    }
    if (node.named.size === 0 && !node.wildcard) return true;
    for (const key of childKeys(raw)) {
      const named = node.named.get(key);
      const child = named ?? node.wildcard;
      // A key without a matching rule is accepted. To refuse extra fields, the rules need a
      // wildcard whose `.validate` is false.
      if (!child) continue;
      const childVars = named ? vars : [...vars, key];
      const childRaw = (raw as Record<string, JsonValue>)[key] ?? null;
      if (!this.validateTree(child, [...path, key], childVars, childRaw, oldTree, newTree, ctx, validated)) return false;
    }
    return true;
  }
}

/**
 * Stops at the first fault. `fileName` is used only in messages; nothing is read from disk here.
 */
export function compileRules(source: string, fileName = 'database.rules.json'): CompiledRules {
  const fail: Fail = (message, line, expression) => {
    const where = `${fileName}:${line}`;
    throw new RulesSyntaxError(expression === undefined ? `${where}: ${message}` : `${where}: ${message} in "${expression}"`);
  };
  let parsed: SourceValue;
  try {
    parsed = parseJsonSource(source);
  } catch (err) {
    if (err instanceof JsonSourceError) return fail(`not valid JSON: ${err.message}`, err.line);
    throw err;
  }
  if (parsed.kind !== 'object') return fail('the file must hold an object with a "rules" member', parsed.line);
  let rules: SourceValue | null = null;
  for (const member of parsed.members) {
    if (member.key !== 'rules') fail(`unknown top-level member "${member.key}"`, member.line);
    rules = member.value;
  }
  if (!rules) return fail('the file has no "rules" member', parsed.line);
  // The scope starts empty, so the outermost wildcard on any branch gets index 0.
  return new Rules(compileNode(rules, new Map(), fail));
}
