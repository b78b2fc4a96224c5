/*
 * Checks SnapSlider in jsdom, which has no layout, by giving the track a fake width and scroll
 * position. Host renders three slides next to a text field and records the index of each settled
 * event. show() builds the fixture, stubs the geometry and returns helpers that scroll, press keys
 * or hide the slider. Fake timers drive the settle time and the autoplay delay, so a test moves
 * the clock before it reads what settled.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTLE_MS, SnapSlider } from './snap-slider';

/**
 * Slide i rests at i * WIDTH pixels, so 600 is the third slide.
 */
const WIDTH = 300;

@Component({
  imports: [SnapSlider],
  template: `<input class="field" />
    <app-snap-slider [keyboard]="true" [autoplayDelay]="delay" (settled)="settled.push($event.activeIndex)">
      @for (s of slides; track s) {
        <div class="slide">{{ s }}</div>
      }
    </app-snap-slider>`,
})
class Host {
  slides = ['a', 'b', 'c'];
  delay = 0;
  settled: number[] = [];
}

/** A slider whose track is WIDTH wide and scrolls at once (jsdom has no layout). */
function show(setup: (host: Host) => void = () => undefined) {
  // The stubs go on between creating the fixture and the first detectChanges, because the slider's
  // ngAfterViewInit already reads the track and its inputs. That is also why setup changes the
  // host here.
  const fixture = TestBed.createComponent(Host);
  setup(fixture.componentInstance);
  const root = fixture.nativeElement as HTMLElement;
  const slider = root.querySelector('app-snap-slider') as HTMLElement;
  slider.getBoundingClientRect = () => ({ width: WIDTH, height: 200, top: 0, left: 0, bottom: 200, right: WIDTH }) as DOMRect;
  const track = slider.querySelector('.snap-track') as HTMLElement;
  let left = 0;
  let width = WIDTH;
  // Both getters read the local variables, so hide() and scroll() take effect at once without
  // redefining the properties.
  Object.defineProperty(track, 'clientWidth', { get: () => width });
  Object.defineProperty(track, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
  const scrolls: number[] = [];
  // Every request is recorded, but a scroll event follows only when the position changes, as in a
  // browser. The event fires synchronously, so the slider's onScroll has run before scrollTo
  // returns.
  track.scrollTo = ((options: ScrollToOptions) => {
    scrolls.push(options.left ?? 0);
    if (left === options.left) return;
    left = options.left ?? 0;
    track.dispatchEvent(new Event('scroll'));
  }) as typeof track.scrollTo;
  fixture.detectChanges();
  /** The user's own scrolling, to `to` pixels. */
  const scroll = (to: number) => {
    // Sets the position directly, so scrolls keeps only the moves the slider itself asked for.
    left = to;
    track.dispatchEvent(new Event('scroll'));
  };
  // Gives -1 when no dot is marked, which includes a slider without a pager.
  const current = () => [...slider.querySelectorAll('.snap-dot')].findIndex((d) => d.getAttribute('aria-current') === 'true');
  const key = (k: string, target: EventTarget = document.body) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  /** Its page goes under another (no layout box), or comes back. */
  const hide = (hidden: boolean) => (width = hidden ? 0 : WIDTH);
  return { fixture, host: fixture.componentInstance, root, slider, track, scroll, scrolls, current, key, hide };
}

describe('SnapSlider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('has a labelled dot per slide; a dot scrolls to its slide, which is then the current one', () => {
    const { slider, scrolls, current, host } = show();
    const dots = [...slider.querySelectorAll<HTMLButtonElement>('.snap-dot')];
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['Go to slide 1', 'Go to slide 2', 'Go to slide 3']);
    expect(current()).toBe(0);
    dots[2]!.click();
    expect(scrolls.at(-1)).toBe(2 * WIDTH);
    expect(current()).toBe(2);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(host.settled).toEqual([2]);
  });

  it('tells once per slide it comes to rest on, not while a swipe is under way', () => {
    const { scroll, host, current } = show();
    // The nearest slide is the rounded share of the width: 100 / 300 rounds to 0, 200 / 300 rounds
    // to 1. The dot follows at once while the settled event waits.
    scroll(100);
    scroll(200);
    expect(current()).toBe(1);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(host.settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.settled).toEqual([1]);
    // A swipe that springs back to the same slide tells nothing.
    scroll(340);
    // 340 / 300 also rounds to 1, the slide already reported, so settling here emits nothing.
    scroll(300);
    vi.advanceTimersByTime(SETTLE_MS);
    scroll(0);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(host.settled).toEqual([1, 0]);
  });

  it('once the browser tells when scrolling ends, waits for that and not for a quiet time', () => {
    const { scroll, track, host } = show();
    scroll(300);
    // The first scrollend emits without any timer and also switches the quiet-time fallback off
    // for later scrolls.
    track.dispatchEvent(new Event('scrollend'));
    expect(host.settled).toEqual([1]);
    // A finger held still mid-swipe: no scroll events for a while, but no end either.
    scroll(480);
    // 480 / 300 rounds to 2, so the dot has moved on, but no settle timer was started and the
    // event still waits for scrollend.
    vi.advanceTimersByTime(10 * SETTLE_MS);
    expect(host.settled).toEqual([1]);
    scroll(600);
    track.dispatchEvent(new Event('scrollend'));
    expect(host.settled).toEqual([1, 2]);
  });

  it('moves by the arrow keys within its slides, except while typing or when off screen', () => {
    const { key, current, root, slider } = show();
    // Each row is a key, its target and the slide expected afterwards, and the rows build on each
    // other. The third press stays on 2 because slideTo keeps the index within the slides.
    const steps: [string, EventTarget, number][] = [
      ['ArrowRight', document.body, 1],
      ['ArrowRight', document.body, 2],
      ['ArrowRight', document.body, 2],
      ['ArrowLeft', root.querySelector('.field')!, 2],
      ['ArrowLeft', document.body, 1],
      ['ArrowDown', document.body, 1],
    ];
    for (const [k, target, expected] of steps) {
      key(k, target);
      expect(current(), `${k} on ${(target as HTMLElement).tagName}`).toBe(expected);
    }
    // An empty box makes the slider count as off screen, so the key is ignored.
    slider.getBoundingClientRect = () => ({ width: 0, height: 0, top: 0, left: 0, bottom: 0, right: 0 }) as DOMRect;
    key('ArrowLeft');
    expect(current()).toBe(1);
  });

  it('advances by itself at the delay, back to the first after the last, not while hidden, and stops when destroyed', () => {
    const { fixture, scrolls, hide, current } = show((h) => (h.delay = 4000));
    vi.advanceTimersByTime(3999);
    expect(scrolls.filter((s) => s > 0)).toEqual([]);
    // Settling restarts the delay, so moves come 4000 + SETTLE_MS apart: at 4000, 8150 and 12300
    // ms. Starting from 3999, each round therefore holds exactly one move.
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(4000 + SETTLE_MS);
    expect(scrolls.slice(-3)).toEqual([WIDTH, 2 * WIDTH, 0]);
    hide(true);
    // The timer goes on firing with a width of 0 but skips the move, which is why one more delay
    // is enough once the slider is back.
    vi.advanceTimersByTime(3 * 4000);
    expect(current()).toBe(0);
    hide(false);
    vi.advanceTimersByTime(4000);
    expect(scrolls.at(-1)).toBe(WIDTH);
    fixture.destroy();
    // Destroying must clear the next autoplay move, which is still pending at this point.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts new slides and starts again from the first', async () => {
    const { fixture, host, slider, scroll, current } = show();
    scroll(2 * WIDTH);
    expect(current()).toBe(2);
    host.slides = ['d', 'e'];
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // The slider recounts in a MutationObserver callback, which runs after the current code, so
    // the dots have to be waited for.
    await vi.waitFor(() => expect(slider.querySelectorAll('.snap-dot').length).toBe(2));
    expect(current()).toBe(0);
    host.slides = ['f'];
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // A single slide has no pager, so the count drops to 0 and not to 1.
    await vi.waitFor(() => expect(slider.querySelectorAll('.snap-dot').length).toBe(0));
  });
});
