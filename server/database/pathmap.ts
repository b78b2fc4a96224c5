/** Items kept by path, so that a write visits only the items above, at and below the written path. */
interface Slot<T> {
  items: Set<T>;
  children: Map<string, Slot<T>>;
}

export class PathMap<T> {
  private readonly root: Slot<T> = { items: new Set(), children: new Map() };
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(path: readonly string[], item: T): void {
    let slot = this.root;
    for (const key of path) {
      let next = slot.children.get(key);
      if (!next) slot.children.set(key, (next = { items: new Set(), children: new Map() }));
      slot = next;
    }
    if (!slot.items.has(item)) this.count++;
    slot.items.add(item);
  }

  remove(path: readonly string[], item: T): void {
    const trail: Slot<T>[] = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    if (trail[trail.length - 1]!.items.delete(item)) this.count--;
    for (let i = trail.length - 1; i > 0; i--) {
      const slot = trail[i]!;
      if (slot.items.size || slot.children.size) break;
      trail[i - 1]!.children.delete(path[i - 1]!);
    }
  }

  /** Adds to out every item at a path that is a prefix of path, or that path is a prefix of. */
  collect(path: readonly string[], out: Set<T>): void {
    let slot: Slot<T> | undefined = this.root;
    for (const item of slot.items) out.add(item);
    for (const key of path) {
      slot = slot.children.get(key);
      if (!slot) return;
      for (const item of slot.items) out.add(item);
    }
    const stack = [...slot.children.values()];
    while (stack.length) {
      const s = stack.pop()!;
      for (const item of s.items) out.add(item);
      for (const c of s.children.values()) stack.push(c);
    }
  }
}
