import { ApiException, NotFound } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import type { ServiceDetail } from '../models';

export const detailMessages = {
  loadFailed: 'Could not load this service.',
  notFoundTitle: 'Service not found',
} as const;

/** What the service page asks of the backend. */
export interface ServiceDetailApi {
  serviceDetail(slug: string): Promise<ServiceDetail>;
}

/** What the service page reaches outside itself: the backend and the booking form. */
export interface ServiceDetailPorts {
  readonly api: ServiceDetailApi;
  /** The booking form, the service preselected when given; true once it sent a request. */
  openBooking(serviceId: string | undefined): Promise<boolean | undefined>;
  /** Closes the page. */
  goBack(): void;
}

/** The service page's detail and steps. */
export class ServiceDetailScreenState extends ScreenState {
  /** Undefined until the first answer. */
  detail: ServiceDetail | undefined;
  error: string | undefined;
  /** The backend has no service at this address (an old or mistyped link). */
  missing = false;
  private slug: string | undefined;

  constructor(private readonly ports: ServiceDetailPorts) {
    super();
  }

  /** The page is up, or its address now names another service: that one loads. */
  open(slug: string) {
    if (this.slug !== undefined && slug !== this.slug) {
      // Another service: what the page showed of the last one goes while this one loads.
      this.detail = undefined;
      this.error = undefined;
      this.missing = false;
      this.changed();
    }
    this.slug = slug;
    void this.fetch(slug);
  }

  /** "Try again": the detail is asked for again. */
  readonly load = async (): Promise<void> => {
    if (this.slug === undefined) return;
    this.error = undefined;
    this.changed();
    await this.fetch(this.slug);
  };

  /**
   * The service's name as the page shows it: the opener's, else the loaded one's (a page opened
   * from its address knows only the slug); none where the backend knows no such service.
   */
  shownName(opened: string | undefined): string | undefined {
    return this.missing ? undefined : (opened ?? this.detail?.name);
  }

  /** The title bar's text: empty until a name is known. */
  title(opened: string | undefined): string {
    return this.missing ? detailMessages.notFoundTitle : (this.shownName(opened) ?? '');
  }

  /** "Book this service"; once the request went, this page closes too. */
  async book() {
    // Before the detail has loaded there is nothing to preselect.
    const sent = await this.ports.openBooking(this.detail?.service?.id);
    if (sent === true && !this.closed) this.ports.goBack();
  }

  /** Only the newest load writes: the answer for a service the address no longer names is dropped. */
  private async fetch(slug: string) {
    const newest = this.beginLoad();
    let detail: ServiceDetail;
    try {
      detail = await this.ports.api.serviceDetail(slug);
    } catch (e) {
      if (!newest()) return;
      // Asking again will not find it: the page says so and offers the list instead of a retry.
      if (e instanceof NotFound) this.missing = true;
      else this.error = e instanceof ApiException ? e.message : detailMessages.loadFailed;
      this.changed();
      return;
    }
    if (!newest()) return;
    this.detail = detail;
    this.changed();
  }
}
