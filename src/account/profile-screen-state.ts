import type { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import type { Loadable } from '../screen/loadable';
import { ScreenState } from '../screen/screen-state';
import { watchSession, type SessionPort } from '../screen/session';
import type { Area } from '../models/area';
import type { CustomerProfile } from '../models/customer-profile';
import type { Faq } from '../models/faq';
import type { SavedAddress } from '../models/saved-address';
import type { PushService } from '../push/push-service';
import type { MessageOptions } from '../ui/message-types';

export const accountMessages = {
  deleted: 'Your account has been deleted.',
  deleteFailed: 'Could not delete your account. Please try again.',
} as const;

/** The backend client, the session with it. */
type AccountApi = SessionPort &
  Pick<
    Api,
    | 'areas'
    | 'faqs'
    | 'me'
    | 'addresses'
    | 'updateProfile'
    | 'deleteAccount'
    | 'name'
    | 'phone'
    | 'trackEvent'
  >;

/** Whether the customer refused notifications, and the way back once they allow them. */
export type NotificationsView = Pick<
  PushService,
  'notificationsRefused' | 'subscribeRefusal' | 'checkPermissionAgain'
>;

/** What the Account tab's state asks of the app around it. */
export interface ProfilePorts {
  readonly api: AccountApi;
  /** The push service's view of a refused notification permission. */
  readonly notifications: NotificationsView;
  /** The sign-in page; true once signed in. */
  signIn(): Promise<boolean>;
  /** Ends the session on the phone and at the backend. */
  signOut(): Promise<void>;
  /** Ends the session on the phone after the backend deleted the account. */
  endDeletedAccount(): Promise<void>;
  /** Hands a web link to whatever opens it on the phone. */
  openUrl(url: string): Promise<void>;
  /** The app's page of the system settings. */
  openSettings(): Promise<void>;
  /** The name dialog: the trimmed text on "Save", undefined on "Cancel". */
  askName(initial: string): Promise<string | undefined>;
  /** "Sign out?": true on "Sign out"; "Stay" and a dismissal answer anything else. */
  confirmSignOut(): Promise<boolean | undefined>;
  /** "Delete your account?": true on "Delete"; "Keep account" and a dismissal answer anything else. */
  confirmDeleteAccount(): Promise<boolean | undefined>;
  show(text: string, options?: MessageOptions): void;
  /** The sign-in card replaces the profile at the top: the list shows it. */
  scrollToTop(): void;
  /** Run after a completed sign-out. */
  signedOut(): void;
}

/**
 * The Account tab's data and steps. The shell holds it to reload the tab when the tab is shown;
 * whatever cannot be loaded is left out, never shown as an error.
 */
export class ProfileScreenState extends ScreenState implements Loadable {
  me: CustomerProfile | undefined;
  addresses: readonly SavedAddress[] = [];
  areas: readonly Area[] = [];
  faqs: readonly Faq[] = [];
  loading = true;
  /** The running load was asked for by pulling the list. */
  pulled = false;
  /** A sign-out is under way; a second one would unregister and log out twice. */
  signingOut = false;
  /** The backend is deleting the account. */
  deleting = false;

  private loads = 0;
  /** From the first tap on "Delete my account" until its outcome: one deletion at a time. */
  private deletion = false;
  private stopWatchingRefusal: (() => void) | undefined;
  private stopWatchingSession: (() => void) | undefined;

  constructor(private readonly ports: ProfilePorts) {
    super();
  }

  open() {
    this.stopWatchingRefusal ??= this.ports.notifications.subscribeRefusal(() => this.changed());
    this.stopWatchingSession ??= watchSession(this.ports.api, {
      // Who was signed in, and where they live, goes the moment the session ends.
      ended: () => this.forgetCustomer(),
      signedInChanged: () => this.changed(),
    });
    void this.load();
  }

  override close() {
    this.stopWatchingRefusal?.();
    this.stopWatchingRefusal = undefined;
    this.stopWatchingSession?.();
    this.stopWatchingSession = undefined;
    super.close();
  }

  /** The profile card, or the sign-in card in its place. */
  get signedIn(): boolean {
    return this.ports.api.isSignedIn;
  }

  /** Signed in with notifications refused: the row that leads to the settings shows. */
  get notificationsOff(): boolean {
    return this.ports.api.isSignedIn && this.ports.notifications.notificationsRefused;
  }

  /** The profile's name, or the one kept with the session. */
  get name(): string | undefined {
    return this.me?.name ?? this.ports.api.name;
  }

  get phone(): string | undefined {
    return this.me?.phone ?? this.ports.api.phone;
  }

  /** Only the newest of overlapping loads (a pull, a tab selection, a sign-in) writes. */
  readonly load = async (): Promise<void> => {
    const mine = ++this.loads;
    const current = () => !this.closed && this.loads === mine;
    this.loading = true;
    this.changed();
    const { api } = this.ports;
    try {
      const [areas, faqs] = await Promise.all([api.areas(), api.faqs()]);
      if (current()) {
        this.areas = areas;
        this.faqs = faqs;
        this.changed();
      }
    } catch {
      // The public sections keep what they showed.
    }
    if (api.isSignedIn) {
      // An answer for an earlier customer is dropped even if another one has signed in since.
      const session = api.sessionGeneration;
      try {
        const profile = await api.me();
        const list = await api.addresses();
        if (current() && api.sessionGeneration === session) {
          this.me = profile;
          this.addresses = list;
        }
      } catch (e) {
        if (e instanceof SessionExpired && current()) this.forgetCustomer();
      }
    } else if (current()) {
      this.forgetCustomer();
    }
    if (current()) {
      this.loading = false;
      this.pulled = false;
      this.changed();
    }
  };

  pull() {
    this.pulled = true;
    void this.load();
  }

  async signIn() {
    if (await this.ports.signIn()) {
      if (!this.closed) await this.load();
    }
  }

  async editName() {
    const answer = await this.ports.askName(this.me?.name ?? '');
    if (answer === undefined || answer.length === 0) return;
    try {
      await this.ports.api.updateProfile(answer);
    } catch {
      if (!this.closed)
        this.ports.show('Could not update your name.', { seconds: 4, tone: 'error' });
      return;
    }
    if (!this.closed) await this.load();
  }

  async signOut() {
    if ((await this.ports.confirmSignOut()) !== true) return;
    this.signingOut = true;
    this.changed();
    try {
      await this.ports.signOut();
    } finally {
      this.signingOut = false;
      this.changed();
    }
    if (this.closed) return;
    await this.load();
    this.ports.scrollToTop();
    this.ports.signedOut();
  }

  /**
   * Deletes the account once the customer confirms. The backend refuses while a team has a visit
   * (its message says which); the customer then stays signed in. On success the session ends on
   * the phone as at sign-out.
   */
  async deleteAccount() {
    if (this.deletion) return;
    this.deletion = true;
    try {
      if ((await this.ports.confirmDeleteAccount()) !== true || this.closed) return;
      this.deleting = true;
      this.changed();
      try {
        await this.ports.api.deleteAccount();
      } catch (e) {
        if (this.closed) return;
        if (e instanceof ApiException) this.ports.show(e.message, { seconds: 5, tone: 'error' });
        else this.ports.show(accountMessages.deleteFailed, { seconds: 4, tone: 'error' });
        return;
      }
      await this.ports.endDeletedAccount();
      if (this.closed) return;
      this.ports.show(accountMessages.deleted, { seconds: 4 });
      await this.load();
      this.ports.scrollToTop();
      this.ports.signedOut();
    } finally {
      this.deletion = false;
      this.deleting = false;
      this.changed();
    }
  }

  /** Sends the customer to the settings; looks again on the way back (the browser answers in place). */
  async turnOnNotifications() {
    try {
      await this.ports.openSettings();
    } catch {
      // No settings page to open: coming back to the front still looks again.
    }
    await this.ports.notifications.checkPermissionAgain();
  }

  /** The business's privacy policy, outside the app. */
  async openPrivacyPolicy(url: string) {
    try {
      await this.ports.openUrl(url);
    } catch {
      // Nothing on the phone opens web links; the policy is also on the business's site.
    }
  }

  /** The business's public review page, counted as a click first. */
  async openReview(url: string) {
    this.ports.api.trackEvent('review_click');
    try {
      await this.ports.openUrl(url);
    } catch {
      // Nothing on the phone opens web links; the other rows still reach the business.
    }
  }

  private forgetCustomer() {
    this.me = undefined;
    this.addresses = [];
  }
}
