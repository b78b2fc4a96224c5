/**
 * Compiles one rule expression to a closure. acorn parses it as a JavaScript expression; only
 * the node types, names and methods of the rules language pass, everything else is refused here,
 * once, so evaluation needs no checks of shape, only of the run-time types.
 */
import { parseExpressionAt, type Node } from 'acorn';
import { RuleEvalError, Snapshot } from './snapshot.ts';

/**
 * The values a rule can see. The matcher reuses one object and changes `data`, `newData` and
 * `vars` between rules, so closures must read these fields when they run and not keep them.
 */
export interface EvalContext {
  auth: Record<string, unknown> | null;
  root: Snapshot;
  data: Snapshot;
  newData: Snapshot | null;
  now: number;
  query: Record<string, unknown>;
  /** Values of the `$` wildcards on the path, in scope order. */
  vars: readonly string[];
}

/**
 * The result is `unknown` because each sub-expression has this type too and may yield a snapshot,
 * text, number or list. Only `holds` interprets the final value.
 */
export type Compiled = (ctx: EvalContext) => unknown;

/**
 * Raised while compiling, as opposed to `RuleEvalError`, which is raised while a rule runs. It
 * carries no file or line; the rules tree adds those.
 */
export class ExpressionError extends Error {}

export interface Scope {
  /** `$` names captured above or at this rule, mapped to their index in `vars`. */
  variables: ReadonlyMap<string, number>;
  /** `.read` rules have no `newData`. */
  allowNewData: boolean;
}

/**
 * These two sets decide at run time whether a method fits its target. A new method needs an entry
 * in its set, in `METHOD_ARITY` and in the matching `call` function.
 */
const SNAPSHOT_METHODS = new Set([
  'val', 'child', 'parent', 'hasChild', 'hasChildren', 'exists', 'getPriority', 'isNumber', 'isString', 'isBoolean',
]);
const STRING_METHODS = new Set(['contains', 'beginsWith', 'endsWith', 'replace', 'toLowerCase', 'toUpperCase', 'matches']);
/**
 * JavaScript has more binary operators, such as `in`, `instanceof` and the bitwise ones; those
 * missing here are refused when the rule is compiled.
 */
const BINARY = new Set(['===', '!==', '==', '!=', '<', '<=', '>', '>=', '+', '-', '*', '/', '%']);

/** A regex literal, only meaningful as the argument of `matches`. */
class RegexValue {
  constructor(readonly regex: RegExp) {}
}

/**
 * Ends the evaluation of the whole rule, since no closure catches it. That is why
 * `root.child('nothing').val().length > 0 || true` is false: the left side fails before `||` can
 * try the right.
 */
function fail(message: string): never {
  throw new RuleEvalError(message);
}

/**
 * There is no truthiness in rules: `1 && true` is an error, not true.
 */
function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') fail(`${what} needs a boolean`);
  return value;
}

function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} needs a string`);
  return value;
}

/**
 * Undefined is left out, which is why values that may be missing are turned into null before they
 * reach a rule.
 */
function isPrimitive(value: unknown): value is string | number | boolean | null {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Serves `==` and `===` alike, without coercion: `'1' == 1` is false. Comparing with null is
 * allowed on either side.
 */
function equal(a: unknown, b: unknown): boolean {
  // A snapshot is an object even where no data exists, so comparing it with null would silently
  // give false; failing makes `root == null` an error instead.
  if (a instanceof Snapshot || b instanceof Snapshot) fail('a snapshot is not a value: call val()');
  return a === b;
}

function compare(op: string, a: unknown, b: unknown): boolean {
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothStrings = typeof a === 'string' && typeof b === 'string';
  // Mixed types are an error and not false, and null fails too. The distinction shows under
  // negation: `!('a' < 1)` does not become true. Two texts are ordered by their UTF-16 units, so
  // `'B' < 'a'`.
  if (!bothNumbers && !bothStrings) fail(`"${op}" compares two numbers or two strings`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case '<': return x < y;
    case '<=': return x <= y;
    case '>': return x > y;
    default: return x >= y;
  }
}

/**
 * One text operand is enough to turn `+` into joining: `'a' + 1` is `'a1'` and `'a' + null` is
 * `'anull'`. Otherwise both sides must be numbers and JavaScript's results apply, so dividing 1 by
 * 0 gives Infinity and not an error.
 */
function arithmetic(op: string, a: unknown, b: unknown): unknown {
  if (op === '+' && (typeof a === 'string' || typeof b === 'string')) {
    if (!isPrimitive(a) || !isPrimitive(b)) fail('"+" joins texts with plain values only');
    return String(a) + String(b);
  }
  if (typeof a !== 'number' || typeof b !== 'number') fail(`"${op}" needs numbers`);
  switch (op) {
    case '+': return a + b;
    case '-': return a - b;
    case '*': return a * b;
    case '/': return a / b;
    default: return a % b;
  }
}

/**
 * The number of arguments was checked when the rule was compiled, but not their types, which go to
 * the snapshot as they are. `hasChildren()` without a list passes undefined.
 */
function callSnapshot(target: Snapshot, method: string, args: unknown[]): unknown {
  switch (method) {
    case 'val': return target.val();
    case 'child': return target.child(args[0]);
    case 'parent': return target.parent();
    case 'hasChild': return target.hasChild(args[0]);
    case 'hasChildren': return target.hasChildren(args[0]);
    case 'exists': return target.exists();
    case 'getPriority': return target.getPriority();
    case 'isNumber': return target.isNumber();
    case 'isString': return target.isString();
    case 'isBoolean': return target.isBoolean();
    default: return fail(`snapshots have no method ${method}()`);
  }
}

function callString(target: string, method: string, args: unknown[]): unknown {
  switch (method) {
    case 'contains': return target.includes(asString(args[0], 'contains()'));
    case 'beginsWith': return target.startsWith(asString(args[0], 'beginsWith()'));
    case 'endsWith': return target.endsWith(asString(args[0], 'endsWith()'));
    // Splitting and joining replaces every occurrence and treats both texts literally: `'a-b-c'`
    // splits into three parts and joins to `'a+b+c'`. A `$&` in the replacement has no special
    // meaning.
    case 'replace': return target.split(asString(args[0], 'replace()')).join(asString(args[1], 'replace()'));
    case 'toLowerCase': return target.toLowerCase();
    case 'toUpperCase': return target.toUpperCase();
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegexValue)) fail('matches() takes a regular expression literal');
      // Finds a match anywhere in the text unless the pattern has `^` and `$`. One regex object
      // serves every evaluation, which works because the `g` flag is refused and no position is
      // carried over.
      return pattern.regex.test(target);
    }
    default: return fail(`texts have no method ${method}()`);
  }
}

/**
 * Smallest and largest argument count for each method, checked once at compile time so the `call`
 * functions can index `args` directly.
 */
const METHOD_ARITY: Record<string, [number, number]> = {
  val: [0, 0], child: [1, 1], parent: [0, 0], hasChild: [1, 1], hasChildren: [0, 1], exists: [0, 0],
  getPriority: [0, 0], isNumber: [0, 0], isString: [0, 0], isBoolean: [0, 0],
  contains: [1, 1], beginsWith: [1, 1], endsWith: [1, 1], replace: [2, 2], toLowerCase: [0, 0],
  toUpperCase: [0, 0], matches: [1, 1],
};

/* eslint-disable @typescript-eslint/no-explicit-any -- acorn's node union is walked by its `type` tag */
function compileNode(node: any, scope: Scope): Compiled {
  // Compiles the children of a node first, then returns a closure over them. The nested closures
  // mirror the syntax tree, so the source is not parsed again when a rule runs.
  switch (node.type as string) {
    case 'Literal': {
      if (node.regex) {
        const { pattern, flags } = node.regex as { pattern: string; flags: string };
        // Allows no flags or a single `i`.
        if (!/^i?$/.test(flags)) throw new ExpressionError(`regular expression flag "${flags}" is not supported`);
        let regex: RegExp;
        try {
          regex = new RegExp(pattern, flags);
        } catch (err) {
          throw new ExpressionError(`bad regular expression /${pattern}/: ${(err as Error).message}`);
        }
        const value = new RegexValue(regex);
        return () => value;
      }
      const value = node.value as unknown;
      // Also stops literals that the parser accepts but rules have no type for, such as the big
      // integer `1n`.
      if (!isPrimitive(value)) throw new ExpressionError('unsupported literal');
      return () => value;
    }
    case 'Identifier': {
      const name = node.name as string;
      // The fixed names come first. Wildcards need no special syntax, since `$uid` is an ordinary
      // JavaScript identifier.
      switch (name) {
        case 'auth': return (ctx) => ctx.auth;
        case 'root': return (ctx) => ctx.root;
        case 'data': return (ctx) => ctx.data;
        case 'now': return (ctx) => ctx.now;
        case 'query': return (ctx) => ctx.query;
        case 'newData':
          if (!scope.allowNewData) throw new ExpressionError('newData is not available in .read rules');
          return (ctx) => ctx.newData;
      }
      // Resolved to an index now, so a misspelt name fails when the file is loaded and not at the
      // first request.
      const index = scope.variables.get(name);
      if (index === undefined) throw new ExpressionError(`unknown variable ${name}`);
      return (ctx) => ctx.vars[index];
    }
    case 'MemberExpression': {
      // Refuses `a[b]`, so the names a rule can reach are fixed in its text and cannot be computed
      // from data.
      if (node.computed || node.property.type !== 'Identifier' || node.optional) {
        throw new ExpressionError('only plain member access (a.b) is supported');
      }
      const target = compileNode(node.object, scope);
      const name = node.property.name as string;
      return (ctx) => {
        const value = target(ctx);
        if (typeof value === 'string') {
          if (name === 'length') return value.length;
          return fail(`texts have no member ${name}`);
        }
        // A null target fails instead of giving null, so `auth.uid` fails the rule when nobody is
        // signed in. Snapshots have methods only, so `data.name` fails here as well;
        // `data.child('name')` is the form that works.
        if (value === null || typeof value !== 'object' || value instanceof Snapshot || Array.isArray(value)) {
          return fail(`no member ${name} here`);
        }
        // Only own properties count: a token without a claim called `constructor` gives null and
        // not the inherited function. An absent claim is therefore comparable, as in
        // `auth.token.missing == null`.
        if (!Object.prototype.hasOwnProperty.call(value, name)) return null;
        return (value as Record<string, unknown>)[name] ?? null;
      };
    }
    case 'CallExpression': {
      const callee = node.callee;
      // The callee must have the form `a.method`, which rules out bare calls such as `foo()` and
      // functions written in the rule and called in place.
      if (node.optional || callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') {
        throw new ExpressionError('only method calls (a.method()) are supported');
      }
      const method = callee.property.name as string;
      const arity = METHOD_ARITY[method];
      if (!arity) throw new ExpressionError(`unknown method ${method}()`);
      const count = node.arguments.length as number;
      if (count < arity[0] || count > arity[1]) throw new ExpressionError(`${method}() takes ${arity[0]} to ${arity[1]} arguments`);
      const target = compileNode(callee.object, scope);
      const args: Compiled[] = node.arguments.map((arg: any) => {
        // Caught here so the message can name `matches()`; the reverse case, `matches()` with a
        // plain text, is only found when the rule runs.
        if (method !== 'matches' && arg.type === 'Literal' && arg.regex) {
          throw new ExpressionError('a regular expression is only allowed in matches()');
        }
        return compileNode(arg, scope);
      });
      const isSnapshotMethod = SNAPSHOT_METHODS.has(method);
      const isStringMethod = STRING_METHODS.has(method);
      return (ctx) => {
        const value = target(ctx);
        // Arguments are evaluated before the target's type is checked, so an error in an argument
        // fails the rule even if the method would not have fitted.
        const values = args.map((arg) => arg(ctx));
        // The target's type is known only now: `val()` may give a text for one record and a number
        // for the next. `contains()` on the number 10 therefore fails the rule at run time.
        if (value instanceof Snapshot && isSnapshotMethod) return callSnapshot(value, method, values);
        if (typeof value === 'string' && isStringMethod) return callString(value, method, values);
        return fail(`${method}() is not available on ${value === null ? 'null' : typeof value}`);
      };
    }
    case 'ArrayExpression': {
      const items: Compiled[] = node.elements.map((item: any) => {
        // The parser represents a hole, as in `['a', , 'b']`, by a null element, which must be
        // caught before `compileNode` reads its type.
        if (item === null || item.type === 'SpreadElement') throw new ExpressionError('holes and spreads are not supported');
        return compileNode(item, scope);
      });
      return (ctx) => items.map((item) => item(ctx));
    }
    case 'UnaryExpression': {
      const arg = compileNode(node.argument, scope);
      if (node.operator === '!') return (ctx) => !asBoolean(arg(ctx), '"!"');
      // The parser has no negative number literals; `-1` is a minus applied to 1, so this branch
      // is needed for them.
      if (node.operator === '-') {
        return (ctx) => {
          const value = arg(ctx);
          if (typeof value !== 'number') fail('"-" needs a number');
          return -value;
        };
      }
      throw new ExpressionError(`operator "${node.operator}" is not supported`);
    }
    case 'BinaryExpression': {
      const op = node.operator as string;
      if (!BINARY.has(op)) throw new ExpressionError(`operator "${op}" is not supported`);
      // Unlike `&&` and `||`, these operators evaluate both sides every time, so an error on
      // either side fails the rule.
      const left = compileNode(node.left, scope);
      const right = compileNode(node.right, scope);
      switch (op) {
        case '==':
        case '===':
          return (ctx) => equal(left(ctx), right(ctx));
        case '!=':
        case '!==':
          return (ctx) => !equal(left(ctx), right(ctx));
        case '<':
        case '<=':
        case '>':
        case '>=':
          return (ctx) => compare(op, left(ctx), right(ctx));
        default:
          return (ctx) => arithmetic(op, left(ctx), right(ctx));
      }
    }
    case 'LogicalExpression': {
      const left = compileNode(node.left, scope);
      const right = compileNode(node.right, scope);
      // The right side runs only if the left is true, and rules depend on that: `auth != null &&
      // auth.uid == $uid` never reads `uid` when signed out. Each side that is evaluated must be a
      // boolean.
      if (node.operator === '&&') return (ctx) => asBoolean(left(ctx), '"&&"') && asBoolean(right(ctx), '"&&"');
      if (node.operator === '||') return (ctx) => asBoolean(left(ctx), '"||"') || asBoolean(right(ctx), '"||"');
      // Reached by `??`, which the parser puts in the same node type.
      throw new ExpressionError(`operator "${node.operator}" is not supported`);
    }
    case 'ConditionalExpression': {
      const test = compileNode(node.test, scope);
      const yes = compileNode(node.consequent, scope);
      const no = compileNode(node.alternate, scope);
      // Only the chosen branch is evaluated, and it may have any type: `(false ? 1 : 2) == 2`
      // compares numbers. Used as the whole rule, the branch must itself give true.
      return (ctx) => (asBoolean(test(ctx), '"?:"') ? yes(ctx) : no(ctx));
    }
    default:
      // New syntax is refused by default: assignments, comma sequences, template texts and arrow
      // functions all end here unless a case is added for them.
      throw new ExpressionError(`${String(node.type)} is not part of the rules language`);
  }
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Parses and compiles; throws ExpressionError for anything outside the rules language. */
export function compileExpression(source: string, scope: Scope): Compiled {
  if (source.trim() === '') throw new ExpressionError('empty expression');
  let ast: Node;
  try {
    // Reads a single expression from the start and does not insist on reaching the end of the
    // text. For `true true` it returns the first word, with `end` at 4.
    ast = parseExpressionAt(source, 0, { ecmaVersion: 2020 });
  } catch (err) {
    // The parser ends its messages with a position such as `(1:5)`, counted within the expression.
    // It is removed because the caller reports the line in the rules file, and two positions would
    // confuse.
    throw new ExpressionError((err as Error).message.replace(/\s*\(\d+:\d+\)$/, ''));
  }
  if (source.slice(ast.end).trim() !== '') throw new ExpressionError(`unexpected text after the expression: "${source.slice(ast.end).trim()}"`);
  return compileNode(ast, scope);
}

/** Runs a compiled rule: only a boolean true grants; any evaluation error counts as false. */
export function holds(rule: Compiled, ctx: EvalContext): boolean {
  try {
    // Compared strictly, so a rule whose result is the text `'x'` or a snapshot grants nothing.
    return rule(ctx) === true;
  } catch {
    // RuleEvalError by design; any other fault must not open access either.
    return false;
  }
}
