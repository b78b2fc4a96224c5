import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import type { Subscription } from 'rxjs';
import { isValidKey } from '../../lib/keys';
import type { PostRecord, SessionRecord } from '../../lib/records';
import { CachedDatabase, PlainDatabase } from '../../platform/db/db.service';
import { Events } from '../../platform/events/events';
import { HelperService } from '../../providers/helper-service';
import type { PostParams } from '../post-card/post-layout';
import { ScheduleCard } from '../schedule-card/schedule-card';
import { textOr } from './body-text';
import { followRedraws } from '../../app/redraw';

/** The session as the card shows it: a copy with its times in the event time zone. */
export function sessionView(record: SessionRecord & { $key?: string | null }, convert: (time: unknown) => unknown): SessionRecord {
  return { ...record, id: record.id ?? record.$key ?? undefined, startTime: convert(record.startTime), endTime: convert(record.endTime) };
}

/**
 * A caption over the announced session's schedule card, following the session live. A post
 * whose session is gone asks the stream to remove it, once the server confirms it is gone.
 */
@Component({
  template: `
    @if (isReady && session) {
      <div class="caption">{{ caption }}</div>
      <ion-item class="session-item" lines="none">
        <schedule-card [sessionData]="session" [options]="cardOptions"></schedule-card>
      </ion-item>
    }
  `,
  styleUrl: 'post-kinds.scss',
  host: { class: 'calendar-post' },
  imports: [IonItem, ScheduleCard],
})
export class CalendarPostComponent implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  @Input() params?: PostParams;

  isReady = false;
  session: SessionRecord | null = null;
  readonly cardOptions = { showDateLabel: true, showDetailsView: false };
  private sub: Subscription | null = null;
  private confirming = false;
  private destroyed = false;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly events: Events,
    private readonly helper: HelperService,
  ) {}

  get caption(): string {
    return textOr(this.post?.caption);
  }

  ngOnInit(): void {
    const sessionId = this.post?.sessionId;
    if (typeof sessionId !== 'string' || !isValidKey(sessionId)) {
      this.askRemoval();
      return;
    }
    this.sub = this.cached.object<SessionRecord>(`schedule/${sessionId}`).subscribe((record) => {
      if (record.$exists) {
        this.isReady = true;
        this.session = sessionView(record, (t) => this.helper.convertFromUtcToTz(t));
      } else {
        void this.confirmGone(sessionId);
      }
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sub?.unsubscribe();
  }

  /** An empty device copy is no proof: only the server's answer that the session is missing is. */
  private async confirmGone(sessionId: string): Promise<void> {
    if (this.confirming || this.params?.preview) return;
    this.confirming = true;
    try {
      const stored = await this.plain.get(`schedule/${sessionId}`);
      if (!stored.$exists) this.askRemoval();
    } catch (err) {
      console.log('error occured', err);
    } finally {
      this.confirming = false;
    }
  }

  private askRemoval(): void {
    // The editor's preview shows the post being edited: it must never ask for its removal.
    if (this.params?.preview || this.destroyed) return;
    this.events.publish('delete:post', this.post?.id);
  }
}
