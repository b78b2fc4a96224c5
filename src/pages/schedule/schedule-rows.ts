/**
 * The rows a schedule screen draws: headers and cards in one flat list, drawn a chunk at a time
 * so that a day of hundreds of sessions shows its first cards at once and never blocks input.
 */
export type ScheduleRow<S> = { kind: 'header'; id: string; text: string } | { kind: 'card'; id: string; session: S };

/** Headers each followed by their sessions, as the groups give them. */
export function rowsOf<S extends { id?: unknown; $key?: unknown }>(keys: readonly string[], groups: Record<string, readonly S[]>, prefix = ''): ScheduleRow<S>[] {
  const rows: ScheduleRow<S>[] = [];
  for (const key of keys) {
    rows.push({ kind: 'header', id: `h:${prefix}${key}`, text: key });
    (groups[key] ?? []).forEach((session, i) => rows.push({ kind: 'card', id: `c:${prefix}${String(session.id ?? session.$key ?? '')}:${i}`, session }));
  }
  return rows;
}

export const FIRST_CHUNK = 24;
export const NEXT_CHUNK = 40;

/** Grows the drawn part of a row list chunk by chunk, one chunk per frame. */
export class ChunkedRows<S> {
  all: ScheduleRow<S>[] = [];
  visible: ScheduleRow<S>[] = [];
  private frame: ReturnType<typeof setTimeout> | undefined;

  /** `redraw` draws the rows' own screen after each chunk. */
  constructor(private readonly redraw: () => void) {}

  private key: unknown;

  /**
   * Shows a new list. A new list of the same screen state (`key`: the same day, say) keeps as
   * many rows drawn as before, so a live change does not pull the rows under the reader away.
   */
  set(rows: ScheduleRow<S>[], key?: unknown): void {
    this.cancel();
    const keep = key !== undefined && key === this.key ? this.visible.length : 0;
    this.key = key;
    this.all = rows;
    this.visible = rows.slice(0, Math.max(FIRST_CHUNK, keep));
    if (rows.length > this.visible.length) this.next();
  }

  get done(): boolean {
    return this.visible.length === this.all.length;
  }

  cancel(): void {
    if (this.frame !== undefined) clearTimeout(this.frame);
    this.frame = undefined;
  }

  private next(): void {
    this.frame = setTimeout(() => {
      this.frame = undefined;
      this.visible = this.all.slice(0, this.visible.length + NEXT_CHUNK);
      this.redraw();
      if (!this.done) this.next();
    }, 16);
  }
}
