import { Directive, ElementRef, Input, type OnChanges, Renderer2 } from '@angular/core';

/** value / total × 100, unrounded; null when it gives no usable width. */
export function progressPercentage(value: unknown, total: unknown): number | null {
  if (typeof value !== 'number' || typeof total !== 'number') return null;
  const percentage = (value / total) * 100;
  return Number.isFinite(percentage) ? percentage : null;
}

/** Sizes its element as a bar whose width is `value`'s share of `total`. */
@Directive({ selector: '[Progress-Bar]' })
export class ProgressBarDirective implements OnChanges {
  @Input() value: number | undefined;
  @Input() total: number | undefined;
  percentage: number | null = null;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
  ) {}

  ngOnChanges(): void {
    this.percentage = progressPercentage(this.value, this.total);
    // A width that is no number leaves the element's own width in place.
    if (this.percentage !== null) this.renderer.setStyle(this.el.nativeElement, 'width', `${this.percentage}%`);
    this.renderer.setStyle(this.el.nativeElement, 'padding', '0');
  }
}
