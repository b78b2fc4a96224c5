/**
 * The toolbar's back button. Ionic's element pops the nearest navigation stack by itself; its
 * Angular wrapper would also ask the router, which this app does not use, and bring the router's
 * code into the bundle.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { followRedraws } from '../../app/redraw';

@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {
  protected readonly redraws = followRedraws();

  constructor(private readonly host: ElementRef<HTMLElement>) {
    defineCustomElement();
  }

  @Input() set color(value: string | undefined) {
    this.set('color', value);
  }
  @Input() set defaultHref(value: string | undefined) {
    this.set('defaultHref', value);
  }
  @Input() set disabled(value: boolean | undefined) {
    this.set('disabled', value);
  }
  @Input() set icon(value: string | undefined) {
    this.set('icon', value);
  }
  @Input() set mode(value: 'ios' | 'md' | undefined) {
    this.set('mode', value);
  }
  @Input() set text(value: string | undefined) {
    this.set('text', value);
  }

  private set(name: string, value: unknown): void {
    (this.host.nativeElement as unknown as Record<string, unknown>)[name] = value;
  }
}
