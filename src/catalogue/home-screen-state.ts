import { ApiException } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import { CORE_CATEGORY, type Offer, type Review, type Service } from '../models';

export const homeMessages = {
  loadFailed: 'Could not load. Pull down to retry.',
} as const;

/** What Home asks of the backend. */
export interface HomeApi {
  services(): Promise<Service[]>;
  offers(): Promise<Offer[]>;
  reviews(): Promise<Review[]>;
  /** Fire and forget. */
  trackEvent(name: string): void;
}

export type HomeLists =
  { services: Service[]; offers: Offer[]; reviews: Review[] } | { error: string };

/** The three lists, asked for at once; any failure (or a list that does not decode) fails all. */
export async function fetchHomeLists(
  api: Pick<HomeApi, 'services' | 'offers' | 'reviews'>,
): Promise<HomeLists> {
  try {
    const [services, offers, reviews] = await Promise.all([
      api.services(),
      api.offers(),
      api.reviews(),
    ]);
    return { services, offers, reviews };
  } catch (e) {
    return { error: e instanceof ApiException ? e.message : homeMessages.loadFailed };
  }
}

/** What Home reaches outside itself: the backend, the booking form, the messages and the dialler. */
export interface HomePorts {
  readonly api: HomeApi;
  /** Home's first load: the lists asked for at start, or a fresh request when start asked for none. */
  firstLists(): Promise<HomeLists>;
  /** The booking form with no service chosen; true once it sent a request. */
  openBooking(): Promise<boolean | undefined>;
  /** Says that the request went. */
  showSent(): void;
  /** Reports the tap as made from `from` and opens the dialler on the business's number. */
  call(from: string): void;
}

const QUICK_SERVICES = 6;

/** The first six main services, in the backend's order. */
export function quickServices(services: readonly Service[]): Service[] {
  return services.filter((s) => s.category === CORE_CATEGORY).slice(0, QUICK_SERVICES);
}

/** Home's lists and steps. The lists are undefined until their first answer. */
export class HomeScreenState extends ScreenState {
  services: Service[] | undefined;
  offers: Offer[] | undefined;
  reviews: Review[] | undefined;
  error: string | undefined;
  private opened = false;

  constructor(private readonly ports: HomePorts) {
    super();
  }

  /** Home is up: the app's opening is reported, and the lists start asked for are taken. */
  open() {
    // The tab is created once with the shell and lives as long as the app: once per start.
    if (!this.opened) {
      this.opened = true;
      this.ports.api.trackEvent('app_open');
    }
    const newest = this.beginLoad();
    void this.ports.firstLists().then((outcome) => this.apply(outcome, newest));
  }

  /** A pull or "Try again": the lists are asked for again. */
  readonly load = async (): Promise<void> => {
    const newest = this.beginLoad();
    this.error = undefined;
    this.changed();
    this.apply(await fetchHomeLists(this.ports.api), newest);
  };

  /** "Claim" on an offer: reported as the offer's, then a call tagged with it. */
  claimOffer() {
    this.ports.api.trackEvent('offer_click');
    this.ports.call('offer');
  }

  /** "Book" in the hero; a sent request is confirmed while Home is still there. */
  async book() {
    const sent = await this.ports.openBooking();
    if (sent === true && !this.closed) this.ports.showSent();
  }

  /** Only the newest load writes: the lists asked for at start, landing after a pull, are dropped. */
  private apply(outcome: HomeLists, newest: () => boolean) {
    if (!newest()) return;
    // On failure the lists keep what they hold.
    if ('error' in outcome) {
      this.error = outcome.error;
    } else {
      this.services = outcome.services;
      this.offers = outcome.offers;
      this.reviews = outcome.reviews;
    }
    this.changed();
  }
}
