import { ChangeDetectionStrategy, ChangeDetectorRef, Component, type DoCheck, Inject, Input, type OnDestroy, type OnInit } from '@angular/core';
import type { Subscription } from 'rxjs';
import { roleListed, DeviceRole } from '../../directives/device-role';
import type { SessionRecord } from '../../lib/records';
import { HelperService } from '../../providers/helper-service';
import { AppNav, SCREENS, type Screens } from '../../providers/link.service';
import { formatTime, type ZonedTime } from '../../providers/time-zone';
import { Favorite } from '../favorite/favorite';
import { MomentDiff } from '../moment-diff/moment-diff';
import { CARD_MARKS, type CardMarks, cardState } from './schedule-state';
import { followRedraws } from '../../app/redraw';

export interface ScheduleCardOptions {
  showDetailsView?: boolean;
  showDateLabel?: boolean;
}

const DEFAULT_OPTIONS: ScheduleCardOptions = { showDetailsView: true, showDateLabel: false };

function formatted(time: unknown, pattern: string): string {
  const t = time as ZonedTime | undefined;
  return t && typeof t === 'object' && 'isValid' in t && t.isValid ? formatTime(t, pattern) : '';
}

/**
 * One session as a row: its state, day, start, length, star, name and place. The caller hands
 * the session with its times already in the event zone; a tap opens the detail on the root
 * navigation, whatever navigation the card sits in.
 */
@Component({
  selector: 'schedule-card',
  templateUrl: 'schedule-card.html',
  styleUrl: 'schedule-card.scss',
  imports: [MomentDiff, Favorite],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleCard implements OnInit, DoCheck, OnDestroy {
  protected readonly redraws = followRedraws();

  session: Partial<SessionRecord> = {};
  opts: ScheduleCardOptions = DEFAULT_OPTIONS;
  starParams: { session: Partial<SessionRecord> } = { session: this.session };
  dateLabel = '';
  startLabel = '';
  marks: CardMarks = CARD_MARKS.plain;
  showStar = false;
  private roleSub?: Subscription;

  constructor(
    private readonly helper: HelperService,
    private readonly appNav: AppNav,
    @Inject(SCREENS) private readonly screens: Screens,
    private readonly deviceRole: DeviceRole,
    private readonly cdr: ChangeDetectorRef,
  ) {}

  @Input() set sessionData(value: Partial<SessionRecord> | null | undefined) {
    this.session = value ?? {};
    this.starParams = { session: this.session };
    this.dateLabel = formatted(this.session.startTime, 'MMM Do');
    this.startLabel = formatted(this.session.startTime, 'hh:mm A');
    this.status();
  }

  /** A given record replaces the defaults whole. */
  @Input() set options(value: ScheduleCardOptions | null | undefined) {
    this.opts = value ?? DEFAULT_OPTIONS;
  }

  get state(): string {
    return this.marks.state;
  }

  get trackColor(): string {
    return this.marks.trackColor;
  }

  ngOnInit(): void {
    this.deviceRole.attach();
    this.roleSub = this.deviceRole.role.subscribe((role) => {
      this.showStar = roleListed('registered,admin', role);
      this.cdr.markForCheck();
    });
  }

  /** The state follows the clock: it is decided again whenever the embedding screen renders. */
  ngDoCheck(): void {
    const before = this.marks;
    this.status();
    if (this.marks !== before) this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    if (this.roleSub) {
      this.roleSub.unsubscribe();
      this.deviceRole.detach();
    }
  }

  /** Decides the state, sets the marks and answers the state class. */
  status(): string {
    const s = this.session;
    this.marks = CARD_MARKS[cardState(s, () => this.helper.isSessionOver(s), () => this.helper.isSessionLive(s))];
    return this.marks.stateClass;
  }

  view(session: Partial<SessionRecord>): void {
    if (!this.opts.showDetailsView || typeof session.id !== 'string') return;
    void this.appNav.push(this.screens.SessionDetailPage, { sessionId: session.id }).catch((err) => console.log('err occured', err));
  }
}
