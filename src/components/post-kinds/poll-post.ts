/*
 * Takes a poll post from open to closed. On init the options are copied and the user id is
 * awaited, then a vote check and an expiry check both feed isPollExpired, which means closed for
 * this user and is not set back to false. While the poll is open, a timer repeats the expiry
 * check. A vote is written to the database first, then added to the local copy and counted again.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { isValidKey } from '../../lib/keys';
import type { PostRecord } from '../../lib/records';
import { CachedDatabase } from '../../platform/db/db.service';
import { UserProvider } from '../../providers/user-provider';
import { UtilProvider } from '../../providers/util-provider';
import type { PostParams } from '../post-card/post-layout';
import { textOr } from './body-text';
import { type PollOption, type ResultSegment, chosenIndex, firstChoice, nextExpiryCheck, pollOptions, pollStatus, resultSegments } from './poll';
import { followRedraws } from '../../app/redraw';

const SEGMENT_COLOURS = ['#66a1d0', '#40a6f7', '#1b83d4', '#125c96'];

/** A poll's question with a one-time vote, then its results as one bar of shares. */
@Component({
  selector: 'poll-post',
  templateUrl: 'poll-post.html',
  styleUrl: 'poll-post.scss',
  imports: [IonRadioGroup, IonRadio, IonButton],
})
export class PollPostComponent implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  @Input() params?: PostParams;

  uid: string | null = null;
  countArray: number[] = [];
  totalVotes = 0;
  isPollExpired = false;
  pollValue: string | undefined;
  currentTime = 0;
  expiryTime: number | undefined;
  /** Set while a vote is on its way, so a second tap does not send another. */
  voting = false;
  /**
   * Tells an id not yet read from a guest's null, since uid is null in both cases; submit refuses
   * until this is true.
   */
  private uidRead = false;
  private timeoutId: ReturnType<typeof setTimeout> | null = null;
  /** The options as this body knows them: the delivered ones plus the vote cast here. */
  private options: (PollOption | null)[] = [];

  constructor(
    private readonly users: UserProvider,
    private readonly util: UtilProvider,
    private readonly db: CachedDatabase,
  ) {}

  ngOnInit(): void {
    void this.runOnInit();
  }

  ngOnDestroy(): void {
    if (this.timeoutId) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  get question(): string {
    return textOr(this.post?.['question'], 'Enter Question');
  }

  /**
   * Each choice keeps its stored position although unusable options are left out: with 'a', a gap
   * and 'c', the indexes are 0 and 2.
   */
  get choices(): { name: string; index: number }[] {
    // The editor's preview follows the options as they are typed.
    const options = this.params?.preview ? pollOptions(this.post?.options) : this.options;
    return options.flatMap((o, index) => (o && textOr(o.name) ? [{ name: textOr(o.name), index }] : []));
  }

  get showForm(): boolean {
    return !this.isPollExpired || this.params?.preview === true;
  }

  get voteDisabled(): boolean {
    return this.uid === null || this.params?.hideButton === true || this.params?.preview === true || this.voting;
  }

  get segments(): ResultSegment[] | null {
    return resultSegments(this.options, this.countArray);
  }

  /**
   * Positions past the fourth reuse the last colour, so index 6 looks the same as index 3.
   */
  colour(index: number): string {
    return SEGMENT_COLOURS[index] ?? SEGMENT_COLOURS[SEGMENT_COLOURS.length - 1]!;
  }

  async runOnInit(): Promise<void> {
    // Copies each option and its users map, because submit later adds the vote here and the
    // delivered post must stay unchanged. A gap stays null, so positions still match the stored
    // ones.
    this.options = pollOptions(this.post?.options).map((o) => (o ? { ...o, users: { ...(o.users ?? {}) } } : null));
    this.uid = await this.users.getUid();
    this.uidRead = true;
    this.checkPollStatus();
    this.checkPollExpiry();
    if (!this.isPollExpired) this.checkExpiryOnTimeOut();
    this.pollValue = firstChoice(this.options);
  }

  checkPollStatus(): void {
    // Passes no expiry, so only the votes matter here. The user's own vote closes the poll for
    // them even when time remains.
    const status = pollStatus(this.options, this.uid, undefined, 0);
    if (status.voted) this.isPollExpired = true;
    this.countArray = status.counts;
    this.totalVotes = status.total;
  }

  checkPollExpiry(): void {
    this.currentTime = Date.now();
    const expiry = this.post?.['expiryTime'];
    this.expiryTime = typeof expiry === 'number' ? expiry : undefined;
    if (pollStatus([], null, expiry, this.currentTime).expired) this.isPollExpired = true;
  }

  /** Waits out the time to the expiry in steps a timer can take, checking after each. */
  checkExpiryOnTimeOut(): void {
    // Relies on currentTime being fresh from checkPollExpiry, which runs just before in both
    // callers. With an expiry 40 days ahead, the first timer runs about 24.8 days, finds the poll
    // open and starts another for the rest.
    const delay = nextExpiryCheck(this.expiryTime, this.currentTime);
    if (delay === null) return;
    this.timeoutId = setTimeout(() => {
      this.timeoutId = null;
      this.checkPollExpiry();
      if (!this.isPollExpired) this.checkExpiryOnTimeOut();
      this.redraws.markForCheck();
    }, delay);
  }

  choose(value: unknown): void {
    this.pollValue = typeof value === 'string' ? value : undefined;
  }

  /** Stores only the voter's own flag, so votes cast at the same time by others all count. */
  async submit(): Promise<void> {
    if (!this.uidRead || !this.uid || this.isPollExpired || this.voting || this.voteDisabled) return;
    const index = chosenIndex(this.options, this.pollValue);
    const id = String(this.post?.id ?? '');
    if (index < 0 || !isValidKey(id) || !isValidKey(this.uid)) return;
    this.voting = true;
    try {
      // The local copy changes only after this write resolves, so a refused vote leaves the form
      // open for another try.
      await this.db.set(`posts/${id}/options/${index}/users/${this.uid}`, true);
      this.options[index] = { ...this.options[index], users: { ...(this.options[index]?.users ?? {}), [this.uid]: true } };
      this.isPollExpired = true;
      void this.util.showToast({ message: 'Thanks for voting!', duration: 2000 });
      this.checkPollStatus();
    } catch (err) {
      console.log('error occured', err);
      void this.util.showToast({ message: `Your vote was not counted: ${voteRefusal(err)}`, duration: 3000 });
    } finally {
      this.voting = false;
    }
  }
}

/**
 * Matches the error's code whatever its case, so 'PERMISSION_DENIED' gives the first text; a
 * thrown null or a code that is not a string falls to the second.
 */
function voteRefusal(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string' && /permission/i.test(code)) return 'voting is closed or you have voted already';
  return 'please try again';
}
