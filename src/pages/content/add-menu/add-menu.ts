import { Component, Input, NgZone, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import type { MenuItem } from '../../../lib/records';
import { CachedDatabase } from '../../../platform/db/db.service';

export interface LinkChoice {
  title?: string;
  name?: string;
  value?: string;
  id?: string;
  icon?: string;
}

const LOGO_ICON = 'logo-ionic';

/** Whether "Select" may close the modal: a value for links, a label and a value otherwise. */
export function linkComplete(entry: Partial<MenuItem>, options: string | undefined): boolean {
  const has = (v: unknown) => typeof v === 'string' && v !== '';
  return options === 'linkTypes' ? has(entry.value) : has(entry.title) && has(entry.value);
}

/** The entry after choosing an item of the list of `type`. */
export function withChoice(entry: Partial<MenuItem>, item: LinkChoice): Partial<MenuItem> {
  const type = entry.type;
  return {
    ...entry,
    icon: item.icon ? item.icon : LOGO_ICON,
    title: item.title ? item.title : (item.name ?? ''),
    value: type === 'PAGE' || type === 'SCHEDULE' ? (item.id ?? '') : (item.value ?? ''),
  };
}

/** The link modal: picks a web address, a screen, a custom page or (for notifications) a session. */
@Component({
  selector: 'add-menu',
  templateUrl: 'add-menu.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonSegment,
    IonSegmentButton,
    NoResults,
  ],
})
export class AddMenu implements OnInit, OnDestroy {
  @Input() data: MenuItem | undefined;
  @Input() options: string | undefined;
  @Input() title = '';
  @Input() isMenu = false;
  @Input() isNotification = false;
  @Input() target: unknown;

  entry: Partial<MenuItem> = { type: 'LAUNCH_URL', title: '', value: '', icon: LOGO_ICON };
  types: { key: string; label: string }[] = [];
  pages: LinkChoice[] = [];
  components: LinkChoice[] = [];
  schedules: LinkChoice[] = [];
  selectedItem: string | undefined;
  private sub: Subscription | null = null;

  constructor(
    private readonly db: CachedDatabase,
    private readonly modals: ModalController,
    private readonly zone: NgZone,
  ) {
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    if (this.options) {
      this.sub = this.db.object<Record<string, string>>(`settings/${this.options}`).subscribe((value) =>
        this.zone.run(() => (this.types = value.$exists ? Object.keys(value).sort().map((key) => ({ key, label: String(value[key]) })) : [])),
      );
    }
    if (this.data && typeof this.data === 'object') {
      this.entry = { ...this.data };
      this.selectedItem = this.data.value;
    }
    try {
      const pages = await this.db.onceList<LinkChoice & { published?: unknown }>('pages');
      this.pages = pages.filter((p) => p.published).map((p) => ({ ...p, id: p.id ?? p.$key ?? '', value: p.id ?? p.$key ?? '' }));
      void this.db.onceList<LinkChoice>('settings/components').then((list) => (this.components = list.map((c) => ({ ...c }))), () => undefined);
      if (this.isNotification) void this.db.onceList<LinkChoice>('schedule').then((list) => (this.schedules = list.map((s) => ({ ...s, id: s.id ?? s.$key ?? '', value: s.id ?? s.$key ?? '' }))), () => undefined);
    } catch (err) {
      console.log('error occured', err);
    }
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get segmentTypes(): { code: string; label: string }[] {
    return [{ code: 'COMPONENT', label: 'Component' }, { code: 'PAGE', label: 'Page' }, ...(this.isNotification ? [{ code: 'SCHEDULE', label: 'Schedule' }] : [])];
  }

  getItems(): LinkChoice[] {
    switch (this.entry.type) {
      case 'PAGE':
        return this.pages;
      case 'COMPONENT':
        return this.components;
      case 'SCHEDULE':
        return this.isNotification ? this.schedules : [];
      default:
        return [];
    }
  }

  isMenuType(code: string): boolean {
    return !!this.entry.type && this.entry.type === code;
  }

  isValid(): boolean {
    return !linkComplete(this.entry, this.options);
  }

  changeMenuType(code: unknown): void {
    if (typeof code !== 'string' || !code) return;
    this.entry = { ...this.entry, type: code, title: '', value: '' };
  }

  choose(value: unknown): void {
    const item = this.getItems().find((i) => i.value === value);
    if (!item) return;
    this.selectedItem = item.value;
    this.entry = withChoice(this.entry, item);
  }

  saveMenu(): void {
    if (this.isValid()) return;
    void this.modals.dismiss({ ...this.entry });
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
