/**
 * Read rights of open listens, held for as long as data flows. A listen's right is decided by
 * the rules from what they read (nodes of the tree, and maybe the clock); the paths read are
 * kept, each once for all the rights that read it, with what is there. A write that changes
 * what is at one of them re-decides those rights before anything of it is pushed, and a listen
 * whose right is gone is cancelled with permission_denied. Rights that use the clock are
 * decided again before each push too.
 */
import type { AuthContext } from '../contracts.ts';
import type { Change, Engine, ReadTrace } from './engine.ts';
import { PathMap } from './pathmap.ts';
import { ruleQuery, type QuerySpec } from './query.ts';
import { hasChildren, type Node } from './tree.ts';

/** What the rights need of a listen. */
export interface GuardedListen {
  readonly path: readonly string[];
  readonly spec: QuerySpec | null;
  /** The same for every listen of one path and query. */
  readonly key: string;
  /** Set here: whether the right must be decided again before each push (its rules read the clock). */
  timed: boolean;
  auth(): AuthContext | null;
  /** Drops the listen and tells its client (permission_denied). */
  cancel(): void;
}

/** A path that kept rights read, and what is there as of the last write that reached it. */
interface Dep {
  readonly path: string[];
  readonly id: string;
  value: Node;
  readonly readers: Set<GuardedListen>;
}

interface Decision {
  ok: boolean;
  trace: ReadTrace;
}

/** Who a listen acts for, as the rules see it: signed out, or a uid and its token's claims. */
const identities = new WeakMap<AuthContext, string>();

function identity(auth: AuthContext | null): string {
  if (!auth) return '';
  let id = identities.get(auth);
  if (id === undefined) {
    id = 'u' + JSON.stringify([auth.uid, sortedJson(auth.token)]);
    identities.set(auth, id);
  }
  return id;
}

function sortedJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(sortedJson);
  const obj = value as Record<string, unknown>;
  return Object.keys(obj)
    .sort()
    .map((k) => [k, sortedJson(obj[k])]);
}

export class ReadRights {
  private readonly byPath = new PathMap<Dep>();
  private readonly deps = new Map<string, Dep>();
  private readonly kept = new Map<GuardedListen, Dep[]>();

  constructor(private readonly engine: Engine) {
    engine.beforeFanOut = (change) => this.recheck(change);
  }

  /** How many listens hold a right, and how many paths they read (for tests). */
  held(): { listens: number; paths: number } {
    return { listens: this.kept.size, paths: this.deps.size };
  }

  private decide(listen: GuardedListen): Decision {
    const trace: ReadTrace = { paths: [], values: [], usedNow: false };
    let ok: boolean;
    try {
      ok = this.engine.canRead(listen.path, listen.auth(), listen.spec ? ruleQuery(listen.spec) : null, trace);
    } catch {
      // A rule that fails to evaluate grants nothing.
      ok = false;
    }
    // Rules often read one node several times (a role compared with each value it may have).
    const seen = new Set<string>();
    const unique: ReadTrace = { paths: [], values: [], usedNow: trace.usedNow };
    trace.paths.forEach((p, i) => {
      const id = p.join('/');
      if (seen.has(id)) return;
      seen.add(id);
      unique.paths.push(p);
      unique.values.push(trace.values[i] as Node);
    });
    return { ok, trace: unique };
  }

  /** Decides whether listen may read now; if so, its right is kept and watched from now on. */
  admit(listen: GuardedListen): boolean {
    const { ok, trace } = this.decide(listen);
    if (ok) this.keep(listen, trace);
    else this.forget(listen);
    return ok;
  }

  forget(listen: GuardedListen): void {
    const deps = this.kept.get(listen);
    if (!deps) return;
    for (const dep of deps) this.release(dep, listen);
    this.kept.delete(listen);
    listen.timed = false;
  }

  private release(dep: Dep, listen: GuardedListen): void {
    dep.readers.delete(listen);
    if (dep.readers.size > 0) return;
    this.deps.delete(dep.id);
    this.byPath.remove(dep.path, dep);
  }

  private keep(listen: GuardedListen, trace: ReadTrace): void {
    const deps: Dep[] = [];
    trace.paths.forEach((path, i) => {
      const id = path.join('/');
      let dep = this.deps.get(id);
      if (!dep) {
        dep = { path, id, value: trace.values[i] as Node, readers: new Set() };
        this.deps.set(id, dep);
        this.byPath.add(path, dep);
      }
      dep.readers.add(listen);
      deps.push(dep);
    });
    const old = this.kept.get(listen);
    if (old) for (const dep of old) if (!deps.includes(dep)) this.release(dep, listen);
    this.kept.set(listen, deps);
    listen.timed = trace.usedNow;
  }

  /**
   * Before a change goes out: each kept path it reached is read again, once; the rights that
   * read one that now holds something else are decided again. Leaves are compared; an object
   * with children counts as changed, since a write below it changes it in place.
   */
  private recheck(change: Change): void {
    if (this.deps.size === 0) return;
    const reached = new Set<Dep>();
    for (const p of change.changed) this.byPath.collect(p, reached);
    const stale = new Set<GuardedListen>();
    for (const dep of reached) {
      const now = this.engine.read(dep.path);
      if (now === dep.value && !hasChildren(now)) continue;
      dep.value = now;
      for (const listen of dep.readers) stale.add(listen);
    }
    // Listens of one path and query acting for the same identity cannot be told apart by the
    // rules: one decision serves them all.
    const shared = new Map<string, Decision>();
    for (const listen of stale) {
      if (!this.kept.has(listen)) continue;
      const key = identity(listen.auth()) + '|' + listen.key;
      let decision = shared.get(key);
      if (!decision) shared.set(key, (decision = this.decide(listen)));
      if (decision.ok) this.keep(listen, decision.trace);
      else {
        this.forget(listen);
        listen.cancel();
      }
    }
  }
}
