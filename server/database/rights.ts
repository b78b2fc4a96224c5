/**
 * Read rights of open listens, held for as long as data flows. A listen's right is decided by
 * the rules from what they read (nodes of the tree, and maybe the clock); that is kept, and a
 * committed write that changes any of it re-decides the right before anything is pushed. A
 * listen whose right is gone is cancelled with permission_denied. Rights that use the clock are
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
  auth(): AuthContext | null;
  /** Drops the listen and tells its client (permission_denied). */
  cancel(): void;
}

interface Kept {
  deps: string[][];
  /** What was at each dep when the right was decided. */
  values: Node[];
  timed: boolean;
}

function samePaths(a: readonly string[][], b: readonly string[][]): boolean {
  return a.length === b.length && a.every((p, i) => p.length === b[i]!.length && p.every((k, j) => k === b[i]![j]));
}

export class ReadRights {
  private readonly byDep = new PathMap<GuardedListen>();
  private readonly kept = new Map<GuardedListen, Kept>();

  constructor(private readonly engine: Engine) {
    engine.beforeFanOut = (change) => this.recheck(change);
  }

  private decide(listen: GuardedListen): { ok: boolean; trace: ReadTrace } {
    const trace: ReadTrace = { paths: [], values: [], usedNow: false };
    const ok = this.engine.canRead(listen.path, listen.auth(), listen.spec ? ruleQuery(listen.spec) : null, trace);
    return { ok, trace };
  }

  /** Decides whether listen may read now; if so, its right is kept and watched from now on. */
  admit(listen: GuardedListen): boolean {
    const { ok, trace } = this.decide(listen);
    if (ok) this.keep(listen, trace);
    else this.forget(listen);
    return ok;
  }

  /** Whether listen must be decided again before each push (its rules read the clock). */
  timed(listen: GuardedListen): boolean {
    return this.kept.get(listen)?.timed ?? false;
  }

  forget(listen: GuardedListen): void {
    const kept = this.kept.get(listen);
    if (!kept) return;
    for (const dep of kept.deps) this.byDep.remove(dep, listen);
    this.kept.delete(listen);
  }

  private keep(listen: GuardedListen, trace: ReadTrace): void {
    const old = this.kept.get(listen);
    if (old && old.timed === trace.usedNow && samePaths(old.deps, trace.paths)) {
      old.values = trace.values;
      return;
    }
    this.forget(listen);
    this.kept.set(listen, { deps: trace.paths, values: trace.values, timed: trace.usedNow });
    for (const dep of trace.paths) this.byDep.add(dep, listen);
  }

  /**
   * Whether everything the right read is still what it was, so the decision stands. Leaves are
   * compared; an object with children counts as changed, since a write below it changes it in place.
   */
  private unchanged(kept: Kept): boolean {
    for (let i = 0; i < kept.deps.length; i++) {
      const now = this.engine.read(kept.deps[i]!);
      if (now !== kept.values[i] || hasChildren(now)) return false;
    }
    return true;
  }

  /** Before a change goes out: every listen whose right read what it touched is decided again. */
  private recheck(change: Change): void {
    if (this.byDep.size === 0) return;
    const hit = new Set<GuardedListen>();
    for (const p of change.changed) this.byDep.collect(p, hit);
    // Signed-out listens of one path and query get one answer: nothing else goes into it.
    const shared = new Map<string, { ok: boolean; trace: ReadTrace }>();
    for (const listen of hit) {
      const kept = this.kept.get(listen);
      if (kept && this.unchanged(kept)) continue;
      const anonymous = listen.auth() === null;
      let decision = anonymous ? shared.get(listen.key) : undefined;
      if (!decision) {
        decision = this.decide(listen);
        if (anonymous) shared.set(listen.key, decision);
      }
      if (decision.ok) this.keep(listen, decision.trace);
      else {
        this.forget(listen);
        listen.cancel();
      }
    }
  }
}
