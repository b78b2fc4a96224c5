/*
 * Exercises three small helpers: the CSS address quoting, the progress bar width and the click
 * tracking. The quoting is checked as plain text and once through the style parser. The two
 * directives run inside host components whose inputs are set before the first change detection,
 * after which the resulting styles or analytics calls are compared.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirebaseAnalyticsProvider } from '../providers/firebase-analytics';
import { cssUrl } from './css-url';
import { FireTrackDirective } from './fire-track.directive';
import { ProgressBarDirective } from './progress-bar.directive';

describe('cssUrl', () => {
  // Each escape is the character's hex code plus a space: a quote becomes \22 and a line feed \a.
  // The space ends the code; without it the b of "break" would be read as another hex digit.
  it.each([
    ['https://img.example/a.png', 'url("https://img.example/a.png")'],
    ['a b(c).png', 'url("a b(c).png")'],
    ['x");background:url(evil', 'url("x\\22 );background:url(evil")'],
    ['x\\"', 'url("x\\5c \\22 ")'],
    ['line\nbreak', 'url("line\\a break")'],
  ])('quotes and escapes %j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  it('keeps an escaped address one declaration when the browser parses it', () => {
    const el = document.createElement('div');
    el.style.setProperty('background-image', cssUrl('x");color:red;background-image:url("y'));
    expect(el.style.color).toBe('');
  });
});

/**
 * $any lets text and undefined past the template's type check. The inline 7px and 3px reveal which
 * styles the directive overwrites.
 */
@Component({
  imports: [ProgressBarDirective],
  template: `<div Progress-Bar [value]="$any(value())" [total]="$any(total())" style="width: 7px; padding: 3px"></div>`,
})
class BarHost {
  value = signal<unknown>(0);
  total = signal<unknown>(1);
}

describe('ProgressBarDirective', () => {
  // 30 of 20 gives 150%, as the share is not capped. 3 / 0 is Infinity and 0 / 0 is NaN, so
  // neither sets a width and the inline 7px stays.
  it.each([
    [5, 20, '25%'],
    [20, 20, '100%'],
    [30, 20, '150%'],
    [1, 3, `${(1 / 3) * 100}%`],
    [3, 0, '7px'],
    [0, 0, '7px'],
    ['5', 20, '7px'],
    [undefined, 20, '7px'],
  ])('value %j of total %j gives the width %s and no padding', (value, total, width) => {
    const fixture = TestBed.createComponent(BarHost);
    fixture.componentInstance.value.set(value);
    fixture.componentInstance.total.set(total);
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    expect(bar.style.width).toBe(width);
    expect(bar.style.padding).toBe('0px');
  });
});

@Component({
  imports: [FireTrackDirective],
  template: `<button [fireTrack]="name" [fireTrackData]="data" (click)="clicks = clicks + 1">go</button>`,
})
class TrackHost {
  name: string | undefined = 'SPEAKER_TAP';
  data: Record<string, unknown> | undefined = { id: 's1' };
  clicks = 0;
}

describe('FireTrackDirective', () => {
  async function click(phone: boolean, name: string | undefined, data: Record<string, unknown> | undefined) {
    const logEvent = vi.fn();
    const fake = { checkPlatform: () => (phone ? Promise.resolve() : new Promise<void>(() => undefined)), logEvent };
    // The directive lists this provider itself, which takes precedence over one in the testing
    // module, so it has to be replaced on the directive.
    TestBed.overrideDirective(FireTrackDirective, { set: { providers: [{ provide: FirebaseAnalyticsProvider, useValue: fake }] } });
    const fixture = TestBed.createComponent(TrackHost);
    Object.assign(fixture.componentInstance, { name, data });
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    // Lets the callback chained on the platform check run before the calls are read.
    await Promise.resolve();
    await Promise.resolve();
    return { logEvent, clicks: fixture.componentInstance.clicks };
  }

  it.each([
    [true, 'SPEAKER_TAP', { id: 's1' }, [['SPEAKER_TAP', { id: 's1' }]]],
    [true, 'SPEAKER_TAP', undefined, []],
    [true, 'SPEAKER_TAP', {}, []],
    [true, '', { id: 's1' }, []],
    [false, 'SPEAKER_TAP', { id: 's1' }, []],
  ])('on a phone %j, %j with %j sends %j and lets the click through', async (phone, name, data, sent) => {
    const { logEvent, clicks } = await click(phone, name, data);
    expect(logEvent.mock.calls).toEqual(sent);
    expect(clicks).toBe(1);
  });
});
