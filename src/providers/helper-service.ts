/**
 * The core helper: the event time zone, the backend's HTTP functions, session topics, the
 * administrator check and directions.
 */
import { Inject, Injectable, InjectionToken, Injector, inject, isDevMode } from '@angular/core';
import { Redraw } from '../app/redraw';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppConfig } from '../environments/environment';
import { assertKey, encodeSessionName } from '../lib/keys';
import type { MenuItem, NotificationMessage, SessionRecord } from '../lib/records';
import { BackendService, CachedDatabase, PlainDatabase } from '../platform/db/db.service';
import { InAppBrowser } from '../platform/browser/browser';
import { platformName } from '../platform/device/device';
import { MapsService } from '../platform/maps/maps';
import { LaunchNavigator } from '../platform/maps/navigator';
import { type MapTarget, formatFileSize, generateUuid, isAdminRole, mapDestination, verifyTestCode } from './general';
import * as tz from './time-zone';
import { UserData } from './user-data';

/** The SMS test mode: the test number and code are settings and are never logged. */
export interface SmsTestSettings {
  enabled: boolean;
  phone: string;
  code: string;
}

export const SMS_TEST_SETTINGS = new InjectionToken<SmsTestSettings>('SMS test mode', {
  providedIn: 'root',
  // Development builds only; a production build never answers codes on the device.
  factory: () => ({ enabled: isDevMode(), phone: '910000000000', code: '4242' }),
});

/** The signed-in user's ID token for the functions' Authorization header, or null. */
export const ID_TOKEN = new InjectionToken<() => Promise<string | null>>('ID token source', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => {
      const user = injector.get(BackendService).auth.currentUser;
      return user ? user.getIdToken() : null;
    };
  },
});

export const HTTP_FETCH = new InjectionToken<typeof fetch>('fetch', { providedIn: 'root', factory: () => globalThis.fetch.bind(globalThis) });

/** Where map addresses point in a browser: the configured map site, the local backend's directions page, or the hosted map service's. */
export const MAP_WEB_HOST = new InjectionToken<string>('map host', { providedIn: 'root', factory: () => inject(MapsService).directionsHost() });

/** Host of the link-shortening service whose addresses need no shortening. */
export const SHORT_LINK_HOST = 'kelvora.page.link';

/** How long a function call may take before it fails as unanswered; a wait on the network is bounded. */
export const FUNCTION_TIMEOUT_MS = new InjectionToken<number>('function call time-out', { providedIn: 'root', factory: () => 30_000 });

/** Failure of an HTTP function call: no connection or no answer in time, a status outside 2xx, or an answer that is no JSON. */
export class FunctionCallError extends Error {
  constructor(
    readonly code: 'network' | 'timeout' | 'status' | 'not-json',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FunctionCallError';
  }
}

/** A session topic operation named a session that no longer exists; nothing was changed. */
export class SessionGoneError extends Error {
  readonly code = 'session-gone';
  constructor(readonly sessionId: string) {
    super(`session ${sessionId} no longer exists`);
    this.name = 'SessionGoneError';
  }
}

type Answer = Record<string, unknown>;

function readCookie(name: string): string {
  if (typeof document === 'undefined') return '';
  for (const part of document.cookie.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return '';
}

@Injectable({ providedIn: 'root' })
export class HelperService {
  /** The event zone's name, once `settings/timeZone` has answered. */
  timeZone?: string;
  url?: string;
  /** Resolves once the zone has been read (or found missing). */
  readonly zoneReady: Promise<void>;

  private readonly redraw = inject(Redraw);

  constructor(
    private readonly userData: UserData,
    private readonly cached: CachedDatabase,
    private readonly plain: PlainDatabase,
    private readonly alertCtrl: AlertController,
    private readonly navigator: LaunchNavigator,
    private readonly browser: InAppBrowser,
    @Inject(SMS_TEST_SETTINGS) private readonly sms: SmsTestSettings,
    @Inject(ID_TOKEN) private readonly idToken: () => Promise<string | null>,
    @Inject(HTTP_FETCH) private readonly fetchFn: typeof fetch,
    @Inject(MAP_WEB_HOST) private readonly mapHost: string,
    @Inject(FUNCTION_TIMEOUT_MS) private readonly timeoutMs: number,
  ) {
    this.zoneReady = this.cached.once('settings/timeZone').then(
      (r) => void (typeof r.$value === 'string' && r.$value ? (this.timeZone = r.$value) : undefined),
      () => undefined,
    );
  }

  // ---- time zone ---------------------------------------------------------------------------

  convertFromUtcToTz(time?: unknown): tz.ZonedTime {
    return tz.convertFromUtcToTz(time ?? '', this.timeZone);
  }

  getCurrentTimeFromTz(): string {
    return tz.offsetText(tz.nowInTz(this.timeZone));
  }

  getTimeTzFormat(pattern?: string): string {
    return tz.formatTime(tz.nowInTz(this.timeZone), pattern);
  }

  isSessionOver(session: tz.TimedSession): boolean {
    return tz.isSessionOver(session, this.timeZone);
  }

  isSessionLive(session: tz.TimedSession): boolean {
    return tz.isSessionLive(session, this.timeZone);
  }

  setTimeInTz(day: string): tz.ZonedTime {
    return tz.setTimeInTz(day, this.timeZone);
  }

  // ---- general -----------------------------------------------------------------------------

  async generateUUID(): Promise<{ uuid: string }> {
    return { uuid: generateUuid() };
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  async defaultImageUrl(): Promise<{ url: unknown }> {
    const images = await this.cached.once<{ defaultImage?: string }>('images');
    this.url = images.defaultImage;
    return { url: images.defaultImage };
  }

  async isUserExists(email: string): Promise<boolean> {
    const found = await this.cached.onceList('users', { orderByChild: 'email', equalTo: String(email ?? '').toLowerCase() });
    return found.length > 0;
  }

  async getTabs(): Promise<MenuItem[]> {
    const tabs = await this.cached.once<MenuItem[]>('menus/TAB_MENU');
    return Array.isArray(tabs) ? tabs : [];
  }

  async isAdmin(): Promise<void> {
    if (isAdminRole(await this.userData.getRoleValue())) return;
    const alert = await this.alertCtrl.create({
      header: 'Warning',
      subHeader: "You're not authorized to perform the selected operation",
      buttons: ['Dismiss'],
    });
    await alert.present();
    throw 'Not enough privileges to perform action';
  }

  openMap(target: MapTarget): void {
    const where = mapDestination(target);
    if (!where) return;
    // The launch navigator is a plugin of the native shell; a phone's browser opens the map site.
    const platform = platformName();
    if (platform === 'android' || platform === 'ios') {
      this.navigator.navigate(where.destination).then(
        () => console.log('Launched navigator'),
        (err) => console.log('Error launching navigator', err),
      );
    } else {
      this.browser.open(this.mapHost + where.path, '_blank', 'location=yes');
    }
  }

  // ---- HTTP functions ----------------------------------------------------------------------

  getHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
  }

  /** POSTs JSON to a function and parses the JSON answer; no retry, and no answer in time fails. */
  private call(name: string, body: unknown): Promise<Answer> {
    // The screen that waits on the answer redraws once it is in.
    return this.redraw.after(this.request(name, body));
  }

  private async request(name: string, body: unknown): Promise<Answer> {
    const headers: Record<string, string> = this.getHeaders();
    const token = await this.idToken().catch(() => null);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(`${AppConfig.cloudFunctionURL}/${name}`, { method: 'POST', headers, body: JSON.stringify(body), signal: abort.signal });
      text = await response.text();
    } catch (err) {
      if (abort.signal.aborted) throw new FunctionCallError('timeout', `${name}: no answer within ${Math.round(this.timeoutMs / 1000)} s`);
      throw new FunctionCallError('network', `${name}: no connection (${(err as Error)?.message ?? err})`);
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new FunctionCallError('status', `${name}: answered ${response.status}`, response.status);
    }
    try {
      return JSON.parse(text) as Answer;
    } catch {
      throw new FunctionCallError('not-json', `${name}: the answer is not JSON`, response.status);
    }
  }

  async sendOtp(email: string): Promise<{ msg: unknown }> {
    const answer = await this.call('sendOtp', { email: String(email ?? '').toLowerCase() });
    const message = answer['message'];
    if (typeof message === 'string' && message.includes('error')) throw message;
    return { msg: message };
  }

  /**
   * Asks the server to mail a code to `email`, which is to become the signed-in user's sign-in
   * address; rejects with the refusal's message (such as the hourly limit).
   */
  async requestEmailChange(email: string): Promise<void> {
    const answer = await this.call('requestEmailChange', { email: String(email ?? '').toLowerCase() });
    if (answer['message'] !== 'sucess') throw String(answer['message'] ?? 'error: no answer');
  }

  /** Makes `email` the sign-in address with the code mailed to it; resolves with the new sign-in address. */
  async confirmEmailChange(email: string, code: string): Promise<string> {
    const answer = await this.call('confirmEmailChange', { email: String(email ?? '').toLowerCase(), code });
    const address = answer['signInEmail'];
    if (answer['message'] !== 'sucess' || typeof address !== 'string') throw String(answer['message'] ?? 'error: no answer');
    return address;
  }

  /** The answer holds the token on a match: it is handed back and never logged. */
  createToken(uid: string | null | undefined, email: string, code: string): Promise<Answer> {
    return this.call('createCustomToken', { email: String(email ?? '').toLowerCase(), uid: uid ?? undefined, code });
  }

  manageUser(user: { uid: string; disabled?: boolean }): Promise<Answer> {
    return this.call('manageUser', { uid: user.uid, disabled: user.disabled });
  }

  sendNotification(message: NotificationMessage): Promise<Answer> {
    return this.call('sendNotifications', { message });
  }

  sendNotificationForUser(message: NotificationMessage): Promise<Answer> {
    message.createdDate = String(Date.now());
    message.editId = 'newnotification';
    return this.sendNotification(message);
  }

  async resetPassword(email: string, password: string): Promise<{ msg: Answer }> {
    return { msg: await this.call('resetPassword', { email: String(email ?? '').toLowerCase(), password }) };
  }

  createUser(user: Record<string, unknown>): Promise<Answer> {
    return this.call('createUser', user);
  }

  deleteUser(uid: string): Promise<Answer> {
    return this.call('deleteUser', { uid });
  }

  sendAccountConfirmationMail(email: string): Promise<Answer> {
    return this.call('accountConfirmationMail', { email });
  }

  private smsTestMode(phone: unknown): boolean {
    if (!this.sms.enabled) return false;
    return readCookie('PROXY_SMS_GATEWAY') !== '' || String(phone) === this.sms.phone;
  }

  async sendNexmoOtp(phone: unknown): Promise<Answer> {
    if (this.smsTestMode(phone)) return { status: 0, request_id: 'PROXY_SMS_GATEWAY_' + this.sms.code };
    return this.call('nexmoSendOtp', { phone });
  }

  async verifyNexmoOtp(requestId: string, otp: unknown, phone: unknown): Promise<Answer> {
    if (this.smsTestMode(phone)) return verifyTestCode(otp, this.sms.code);
    return this.call('nexmoVerfiyOtp', { requestId, otp });
  }

  async createShortLink(url: string): Promise<Answer> {
    if (url.includes(`//${SHORT_LINK_HOST}/`)) return { shortenUrl: url };
    return this.call('shortenUrl', { imageUrl: url });
  }

  // ---- session topics ----------------------------------------------------------------------

  private topicPath(name: string, uid: string): string {
    return `topics/${encodeSessionName(name)}/subscribers/${assertKey(uid, 'user id')}`;
  }

  /**
   * Puts the user into the session's topic and lists the name once under `notificationTargets`.
   * The entry's key is the encoded name and is written only while missing, so two users
   * subscribing at once cannot list it twice. A missing session changes nothing and rejects
   * with `SessionGoneError`, so a caller never waits for good.
   */
  async subscibeToNotifications(sessionId: string, uid: string): Promise<string> {
    const session = await this.cached.once<SessionRecord>(`schedule/${assertKey(sessionId, 'session id')}`);
    if (!session.$exists || typeof session.name !== 'string' || session.name === '') throw new SessionGoneError(sessionId);
    const name = session.name;
    try {
      await this.plain.set(this.topicPath(name, uid), true);
      const listed = await this.plain.getList('notificationTargets', { orderByValue: true, equalTo: name });
      if (listed.length === 0) {
        await this.plain.transaction(`notificationTargets/${encodeSessionName(name)}`, (current) => (current === null ? name : undefined));
      }
      return 'sucess';
    } catch (err) {
      console.log('error occured', err);
      throw err;
    }
  }

  async unSubscibeToNotifications(sessionId: string, uid: string): Promise<void> {
    const session = await this.cached.once<SessionRecord>(`schedule/${assertKey(sessionId, 'session id')}`);
    if (!session.$exists || typeof session.name !== 'string' || session.name === '') throw new SessionGoneError(sessionId);
    try {
      await this.plain.remove(this.topicPath(session.name, uid));
    } catch (err) {
      console.log('error occured', err);
      throw err;
    }
  }

  async isSubscribed(name: string, uid: string): Promise<boolean> {
    return (await this.plain.get(this.topicPath(name, uid))).$exists;
  }
}
