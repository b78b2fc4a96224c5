/** A request the server has not answered in the time the screen waits for it. */
export class NoAnswer extends Error {
  readonly code = 'timeout';

  constructor() {
    super('no answer from the server');
    this.name = 'NoAnswer';
  }
}

/** The work's own outcome, or a `NoAnswer` once `ms` have passed without one. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new NoAnswer()), ms)));
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
