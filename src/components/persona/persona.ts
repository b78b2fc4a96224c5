/*
 * Renders a speaker row that follows one database record live. Each change of `params` drops the
 * current subscription and opens another on `speakers/<id>`, and the delivered record feeds the
 * getters that the template reads. A tap pushes the detail screen, while Delete only emits an
 * event, so the row itself removes nothing. Ids pass `isValidKey` before they enter a path, a
 * navigation or an event.
 */
import { Component, EventEmitter, Input, type OnChanges, type OnDestroy, Output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import { isValidKey } from '../../lib/keys';
import type { SpeakerRecord } from '../../lib/speakers';
import { CachedDatabase } from '../../platform/db/db.service';
import { AppNav } from '../../providers/link.service';
import { SpeakerDetailPage } from '../../pages/shell/screens';
import { followRedraws } from '../../app/redraw';

export interface PersonaParams {
  /** The speaker to show. */
  id?: unknown;
  /** The persona type the host lists the speaker under; handed back with a removal request. */
  type?: unknown;
  /** True (or 1): a tap opens the speaker's detail. */
  view?: unknown;
  /** Truthy: the row slides open to a "Delete" option. */
  delete?: unknown;
}

export interface PersonaRemoval {
  id: string;
  type: unknown;
}

export const DEFAULT_SPEAKER_PICTURE = 'assets/img/user.png';

/** One speaker as a list row, followed live by id; the host decides about opening and removal. */
@Component({
  selector: 'persona',
  imports: [IonItemSliding, IonItem, IonAvatar, IonLabel, IonItemOptions, IonItemOption, IonIcon, ImageCacheDirective],
  template: `
    <ion-item-sliding [disabled]="!canDelete">
      <ion-item [button]="canView" [detail]="false" (click)="viewPersona(persona)">
        <ion-avatar slot="start">
          <img [src]="picture" alt="" />
        </ion-avatar>
        <ion-label>
          <h2 class="persona-name">{{ name }}</h2>
          <p class="persona-designation">{{ persona?.designation ?? '' }}</p>
        </ion-label>
      </ion-item>
      @if (canDelete) {
        <ion-item-options side="end">
          <ion-item-option color="danger" class="persona-delete" (click)="deletePersona(persona?.id ?? args.id)">
            <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>
            Delete
          </ion-item-option>
        </ion-item-options>
      }
    </ion-item-sliding>
  `,
})
export class Persona implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ trash });
  }

  @Input() params: PersonaParams | null | undefined;
  @Output() readonly removePersona = new EventEmitter<PersonaRemoval>();

  persona: SpeakerRecord | undefined;
  private sub: Subscription | null = null;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly appNav: AppNav,
  ) {}

  /**
   * A missing input becomes an empty object, so both flags read as false and the id as undefined.
   */
  get args(): PersonaParams {
    return this.params ?? {};
  }

  /**
   * Stricter than `canDelete`: only `true` or `1` counts here, so a text such as 'yes' leaves the
   * row closed to taps although the same value would enable Delete.
   */
  get canView(): boolean {
    const view = this.args?.view;
    return view === true || view === 1;
  }

  get canDelete(): boolean {
    return Boolean(this.args?.delete);
  }

  /**
   * The separating space stays even without a record, so the result is ' ' and not an empty text
   * while the speaker loads.
   */
  get name(): string {
    const p = this.persona;
    return `${p?.firstName ?? ''} ${p?.lastName ?? ''}`;
  }

  get picture(): string {
    const picture = this.persona?.picture;
    return typeof picture === 'string' && picture !== '' ? picture : DEFAULT_SPEAKER_PICTURE;
  }

  /**
   * The old subscription ends before anything else, so a late record of the previous speaker
   * cannot land in this row. Clearing `persona` keeps the old name from showing while the new
   * record is awaited.
   */
  ngOnChanges(): void {
    this.sub?.unsubscribe();
    this.sub = null;
    this.persona = undefined;
    const id = this.args?.id;
    // A bad id names no record: the row stays empty rather than reading a made-up path.
    if (!isValidKey(id)) return;
    this.sub = this.cached.object<SpeakerRecord>(`speakers/${id}`).subscribe((record) => {
      // A missing record empties the row but keeps the subscription, so a speaker that appears
      // later still fills it.
      this.persona = record.$exists ? record : undefined;
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /**
   * The template binds the click whatever `canView` says, hence the check here. Before the record
   * arrives the id comes from `args`, so an early tap still opens the right speaker.
   */
  viewPersona(persona: SpeakerRecord | undefined): void {
    if (!this.canView) return;
    const speakerId = persona?.id ?? this.args.id;
    if (!isValidKey(speakerId)) return;
    void this.appNav.push(SpeakerDetailPage, { speakerId }).catch((err) => console.log('err occured', err));
  }

  deletePersona(id: unknown): void {
    if (!isValidKey(id)) return;
    this.removePersona.emit({ id, type: this.args?.type });
  }
}
