import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { iconName } from '../../lib/icons';
import { followRedraws } from '../../app/redraw';

/** The empty state of a list: a large icon above a short message in markup. */
@Component({
  selector: 'no-results',
  imports: [IonIcon],
  template: `
    <div class="no-results">
      <ion-icon [name]="iconName(icon)" aria-hidden="true"></ion-icon>
      <p [innerHTML]="text"></p>
    </div>
  `,
  styles: `
    .no-results {
      text-align: center;
      color: #6b6b6b;
      font-size: 1.5rem;
      padding: 24px 16px;
    }
    ion-icon {
      color: #bbb;
      font-size: 5rem;
    }
  `,
})
export class NoResults {
  protected readonly redraws = followRedraws();

  @Input() icon: string | undefined;
  @Input() text: string | undefined;

  /** Hosts name icons of the older icon set; the alias map gives today's names. */
  readonly iconName = iconName;
}
