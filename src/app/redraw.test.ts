/*
 * Checks when components that called followRedraws are drawn again in an app without zone.js.
 * Shown is the sample: a test changes its plain text field, which by itself tells Angular nothing,
 * then compares the paragraph in the page. The redraw may come from a promise given to
 * Redraw.after, from an event on the page, or from a direct call to all.
 */
import { type ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Redraw, followRedraws } from './redraw';

@Component({ template: '<p>{{ text }}</p>' })
class Shown {
  protected readonly redraws = followRedraws();
  text = 'before';
}

async function show() {
  const fixture = TestBed.createComponent(Shown);
  // The timer turn lets pending promise callbacks run before waiting for Angular to finish
  // drawing.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  const drawn = () => (fixture.nativeElement as HTMLElement).querySelector('p')!.textContent;
  return { fixture, shown: fixture.componentInstance, settle, drawn, redraw: TestBed.inject(Redraw) };
}

describe('Redraw', () => {
  // The second case is the control: the same change after a plain promise stays undrawn, so the
  // first case proves that after() made the difference.
  it.each([
    ['a promise it was told of settles', true, (redraw: Redraw, work: Promise<void>) => redraw.after(work)],
    ['a plain promise settles (nothing tells it)', false, (_redraw: Redraw, work: Promise<void>) => work],
  ])('after %s, a component that waited on it and changed shows the change: %s', async (_case, redrawn, wrap) => {
    const { shown, settle, drawn, redraw } = await show();
    let finish!: () => void;
    const work = new Promise<void>((resolve) => (finish = resolve));
    // The text changes only in the continuation after the await, so a redraw made before that
    // continuation would still show 'before'.
    void (async () => {
      await wrap(redraw, work);
      shown.text = 'after';
    })();
    finish();
    await settle();
    expect(drawn()).toBe(redrawn ? 'after' : 'before');
  });

  // The first two events do not bubble, so a listener higher up sees them only in the capture
  // phase.
  it.each([
    ['ionModalDidDismiss', false],
    ['ionViewWillEnter', false],
    ['click', true],
    ['ionChange', true],
  ])('redraws after a %s event on the page (bubbling: %s), whoever handles it', async (name, bubbles) => {
    const { shown, settle, drawn } = await show();
    const target = document.body.appendChild(document.createElement('div'));
    // The change is made by a listener on an element outside the component, so no template binding
    // triggers the redraw.
    target.addEventListener(name, () => (shown.text = name));
    target.dispatchEvent(new CustomEvent(name, { bubbles }));
    await settle();
    expect(drawn()).toBe(name);
    target.remove();
  });

  it('forgets a destroyed component, and a component made outside Angular has no view to redraw', async () => {
    const { fixture, shown, redraw } = await show();
    const marked = vi.spyOn((shown as unknown as { redraws: ChangeDetectorRef }).redraws, 'markForCheck');
    redraw.all();
    // Marking is checked one microtask after all() is called.
    await Promise.resolve();
    expect(marked).toHaveBeenCalledTimes(1);
    fixture.destroy();
    redraw.all();
    await Promise.resolve();
    // Still 1: the second all() no longer reached the destroyed component.
    expect(marked).toHaveBeenCalledTimes(1);
    class Loose {
      readonly redraws = followRedraws();
    }
    // With no injection context there is no view, yet markForCheck must remain callable.
    expect(() => new Loose().redraws.markForCheck()).not.toThrow();
  });
});
