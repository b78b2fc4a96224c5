/*
 * Covers the wording of relative times and the shared refresh timer behind the widgets. The
 * wording tests pass a fixed "now" directly, while the refresh tests pin the system clock and step
 * fake timers, so that both the text and the number of running timers can be checked exactly.
 */
import { TestBed } from '@angular/core/testing';
import { MomentAgo, timeAgoText } from './moment-ago';

/**
 * Months count from zero in Date.UTC, so this is 4 May 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 4, 12, 0, 0);

describe('MomentAgo', () => {
  describe('words', () => {
    // A string of digits is read as milliseconds, while an empty string is invalid rather than the
    // epoch, which a bare Number('') would give.
    it.each([
      [NOW - 5 * 60_000, '5 minutes ago'],
      [NOW + 2 * 3_600_000, 'in 2 hours'],
      [String(NOW - 3 * 86_400_000), '3 days ago'],
      ['soon', 'Invalid DateTime'],
      [undefined, 'Invalid DateTime'],
      ['', 'Invalid DateTime'],
    ])('%j reads %j', (stamp, words) => {
      expect(timeAgoText(stamp, NOW)).toBe(words);
    });
  });

  describe('refreshing', () => {
    beforeEach(() => {
      // Must come before a widget is created, because its first ngOnChanges starts the interval
      // and reads the clock.
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    function show(timeStamp: number) {
      const fixture = TestBed.createComponent(MomentAgo);
      fixture.componentRef.setInput('timeStamp', timeStamp);
      fixture.detectChanges();
      return fixture;
    }

    // Each new time stamp runs ngOnChanges again, yet the widget must keep its first registration
    // with the ticker.
    it('keeps one timer however often the time stamp changes, and none once destroyed', () => {
      const fixture = show(NOW - 60_000);
      for (let i = 2; i <= 10; i++) {
        fixture.componentRef.setInput('timeStamp', NOW - i * 60_000);
        fixture.detectChanges();
      }
      expect(vi.getTimerCount()).toBe(1);
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('refreshes its text every 4000 ms and not before', () => {
      // 59 min 57 s ago: the words turn into an hour three seconds in, but only show at the tick.
      const fixture = show(NOW - 59 * 60_000 - 57_000);
      const text = () => (fixture.nativeElement as HTMLElement).querySelector('span')?.textContent;
      expect(text()).toBe('59 minutes ago');
      // By now the age is over an hour, but the words are recomputed only at the tick, so even a
      // change detection shows the old text.
      vi.advanceTimersByTime(3999);
      fixture.detectChanges();
      expect(text()).toBe('59 minutes ago');
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(text()).toBe('1 hour ago');
      fixture.destroy();
    });

    it('shares one timer among every widget shown, and none once the last is gone', () => {
      const a = show(NOW);
      const b = show(NOW - 120_000);
      expect(vi.getTimerCount()).toBe(1);
      a.destroy();
      expect(vi.getTimerCount()).toBe(1);
      b.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    // No detectChanges follows the tick here, so the new words can only come from the widget
    // redrawing itself.
    it('redraws a widget at a tick without the app`s change detection', () => {
      const fixture = show(NOW - 59 * 60_000 - 57_000);
      vi.advanceTimersByTime(4000);
      expect((fixture.nativeElement as HTMLElement).querySelector('span')?.textContent).toBe('1 hour ago');
      fixture.destroy();
    });
  });
});
