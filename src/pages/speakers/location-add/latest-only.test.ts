/*
 * Checks LatestOnly in two situations: an ask overtaken by a newer one, and an ask dropped while
 * its answer is pending.
 */
import { LatestOnly } from './latest-only';

describe('LatestOnly', () => {
  it('marks only the answer to the newest ask as the latest, whatever order the answers come in', async () => {
    const latest = new LatestOnly();
    const resolvers: Array<(v: string) => void> = [];
    const ask = () => latest.run(() => new Promise<string>((resolve) => resolvers.push(resolve)));
    const first = ask();
    const second = ask();
    // Answers come in reverse order, so a rule based on arrival time would mark the wrong one.
    resolvers[1]!('second');
    resolvers[0]!('first');
    expect(await second).toEqual({ latest: true, value: 'second' });
    expect(await first).toEqual({ latest: false, value: 'first' });
  });

  it('makes a pending answer stale once dropped', async () => {
    const latest = new LatestOnly();
    const pending = latest.run(async () => 'x');
    latest.drop();
    expect((await pending).latest).toBe(false);
  });
});
