import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  type OnDestroy,
  Output,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { followRedraws } from '../../app/redraw';

/** Quiet time after the last scroll event that counts as settled where `scrollend` is missing. */
export const SETTLE_MS = 150;
/** Share of the width a mouse drag must cover to move on to the next slide. */
const DRAG_SHARE = 0.15;

/**
 * Full-width slides in a row on the browser's own scroll snapping: a swipe, a mouse drag, a dot of
 * the pager or an arrow key moves one slide, with no wrapping; an automatic advance, when set, goes
 * back to the first slide after the last. The slides are the element's children. It needs no
 * slider library, so a first screen that shows it loads and sets up quickly.
 */
@Component({
  selector: 'app-snap-slider',
  template: `<div class="snap-track" #track><ng-content /></div>
    @if (count > 1) {
      <div class="snap-pager">
        @for (i of dots; track i) {
          <button
            type="button"
            class="snap-dot"
            [class.snap-dot-active]="i === activeIndex"
            [attr.aria-label]="'Go to slide ' + (i + 1)"
            [attr.aria-current]="i === activeIndex ? 'true' : null"
            (click)="slideTo(i)"
          ></button>
        }
      </div>
    }`,
  styles: `
    app-snap-slider {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .snap-track {
      display: flex;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .snap-track::-webkit-scrollbar {
      display: none;
    }
    .snap-track > * {
      flex: 0 0 100%;
      width: 100%;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    .snap-track.snap-dragging {
      scroll-snap-type: none;
      cursor: grabbing;
      user-select: none;
    }
    .snap-pager {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 4px;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .snap-dot {
      pointer-events: auto;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 24px;
      height: 24px;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .snap-dot::before {
      content: '';
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #000;
      opacity: 0.25;
    }
    .snap-dot-active::before {
      background: var(--ion-color-primary, #3880ff);
      opacity: 1;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SnapSlider implements AfterViewInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /** Milliseconds between automatic moves; 0 for none. */
  @Input() autoplayDelay = 0;
  /** The arrow keys move the slider while it is on screen. */
  @Input() keyboard = false;
  /** The slider, once it has come to rest on another slide. */
  @Output() readonly settled = new EventEmitter<SnapSlider>();

  @ViewChild('track', { static: true }) private readonly trackRef!: ElementRef<HTMLElement>;

  count = 0;
  dots: number[] = [];
  activeIndex = 0;
  private settledIndex = 0;
  /** The browser has told when scrolling ended; until it does, a quiet time stands for it. */
  private hasScrollEnd = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private autoplayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly cd: ChangeDetectorRef,
  ) {}

  private get track(): HTMLElement {
    return this.trackRef.nativeElement;
  }

  ngAfterViewInit(): void {
    // Scrolling, keys and timers redraw only this element.
    this.recount();
    const children = new MutationObserver(() => this.recount());
    children.observe(this.track, { childList: true });
    this.cleanups.push(() => children.disconnect());
    this.listen(this.track, 'scroll', () => this.onScroll(), { passive: true });
    this.listen(this.track, 'scrollend', () => {
      this.hasScrollEnd = true;
      this.settle();
    });
    this.listenForDrags();
    if (this.keyboard) this.listen(document, 'keydown', (e) => this.onKey(e as KeyboardEvent));
    this.restartAutoplay();
  }

  ngOnDestroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.clearTimer('settleTimer');
    this.clearTimer('autoplayTimer');
  }

  /** Scrolls to slide `index` (kept within the slides). */
  slideTo(index: number, smooth = true): void {
    const target = Math.max(0, Math.min(this.count - 1, Math.round(index)));
    this.scrollTo(target * this.track.clientWidth, smooth);
    this.show(target);
  }

  /** The slide nearest to the scroll position. */
  private nearest(): number {
    const width = this.track.clientWidth;
    if (!width || this.count === 0) return 0;
    return Math.max(0, Math.min(this.count - 1, Math.round(this.track.scrollLeft / width)));
  }

  private recount(): void {
    const count = this.track.children.length;
    if (count === this.count) return;
    const before = this.count;
    this.count = count;
    this.dots = Array.from({ length: count }, (_, i) => i);
    // New slides start from the first one (the first ones are there already: no layout forced).
    if (before > 0) this.scrollTo(0, false);
    this.settledIndex = 0;
    this.activeIndex = 0;
    this.cd.detectChanges();
    this.restartAutoplay();
  }

  private onScroll(): void {
    this.show(this.nearest());
    if (this.hasScrollEnd) return;
    this.clearTimer('settleTimer');
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    this.clearTimer('settleTimer');
    if (this.track.classList.contains('snap-dragging')) return;
    const index = this.nearest();
    this.show(index);
    if (index !== this.settledIndex) {
      this.settledIndex = index;
      this.settled.emit(this);
    }
    this.restartAutoplay();
  }

  private show(index: number): void {
    if (index === this.activeIndex) return;
    this.activeIndex = index;
    this.cd.detectChanges();
  }

  private restartAutoplay(): void {
    this.clearTimer('autoplayTimer');
    if (this.autoplayDelay <= 0 || this.count < 2) return;
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = null;
      // A hidden slider (its page under another) stays where it is; the next move is still planned.
      if (this.track.clientWidth > 0) {
        const from = this.nearest();
        this.slideTo(from + 1 >= this.count ? 0 : from + 1);
      }
      this.restartAutoplay();
    }, this.autoplayDelay);
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !this.onScreen()) return;
    const target = e.target as HTMLElement | null;
    if (target?.closest?.('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return;
    // The track's own arrow-key scrolling would move it a second time.
    e.preventDefault();
    this.slideTo(this.activeIndex + (e.key === 'ArrowRight' ? 1 : -1));
  }

  private onScreen(): boolean {
    const r = this.host.nativeElement.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
  }

  /** A mouse can drag the slides as a finger swipes them. */
  private listenForDrags(): void {
    let start: { x: number; left: number; id: number } | null = null;
    let dragged = false;
    this.listen(this.track, 'pointerdown', (event) => {
      const e = event as PointerEvent;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { x: e.clientX, left: this.track.scrollLeft, id: e.pointerId };
      dragged = false;
    });
    this.listen(this.track, 'pointermove', (event) => {
      const e = event as PointerEvent;
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (!dragged && Math.abs(dx) < 4) return;
      if (!dragged) {
        dragged = true;
        this.track.classList.add('snap-dragging');
        this.track.setPointerCapture?.(e.pointerId);
      }
      this.track.scrollLeft = start.left - dx;
    });
    const end = (event: Event) => {
      const e = event as PointerEvent;
      if (!start || e.pointerId !== start.id) return;
      const from = Math.round(start.left / (this.track.clientWidth || 1));
      const dx = e.clientX - start.x;
      start = null;
      if (!dragged) return;
      this.track.classList.remove('snap-dragging');
      const share = dx / (this.track.clientWidth || 1);
      this.slideTo(share <= -DRAG_SHARE ? from + 1 : share >= DRAG_SHARE ? from - 1 : from);
    };
    this.listen(this.track, 'pointerup', end);
    this.listen(this.track, 'pointercancel', end);
    // The click that ends a drag is not a tap on the slide.
    this.listen(
      this.track,
      'click',
      (e) => {
        if (!dragged) return;
        dragged = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
  }

  private scrollTo(left: number, smooth: boolean): void {
    if (typeof this.track.scrollTo === 'function') this.track.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
    else this.track.scrollLeft = left;
  }

  private listen(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  private clearTimer(name: 'settleTimer' | 'autoplayTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
