// The catalogue's backend in records, for the Node tests of the Home, Services and service page states.
import { Offer, Review, Service } from '../models';
import type { HomeApi } from '../catalogue/home-screen-state';
import type { ServiceDetail } from '../models';
import type { ServiceDetailApi } from '../catalogue/service-detail-screen-state';
import type { ServicesApi } from '../catalogue/services-screen-state';

/** An answer: the value, a failure, or a function for one that comes late. */
export type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** Answers what the test set, at once unless it set a function; records what it was asked. */
export class FakeCatalogueApi implements HomeApi, ServicesApi, ServiceDetailApi {
  servicesAnswer: Answer<Service[]> = [];
  offersAnswer: Answer<Offer[]> = [];
  reviewsAnswer: Answer<Review[]> = [];
  detailAnswer: Answer<ServiceDetail> = detail();
  /** Every request and event, in order: 'services', 'offers', 'reviews', 'detail <slug>', 'event <name>'. */
  readonly asked: string[] = [];

  services() {
    this.asked.push('services');
    return answer(this.servicesAnswer);
  }
  offers() {
    this.asked.push('offers');
    return answer(this.offersAnswer);
  }
  reviews() {
    this.asked.push('reviews');
    return answer(this.reviewsAnswer);
  }
  serviceDetail(slug: string) {
    this.asked.push(`detail ${slug}`);
    return answer(this.detailAnswer);
  }
  trackEvent(name: string) {
    this.asked.push(`event ${name}`);
  }
  /** The requests alone, without the events. */
  requests(): string[] {
    return this.asked.filter((a) => !a.startsWith('event '));
  }
}

export const service = (n: number, category?: string) =>
  new Service({ id: `svc-${n}`, slug: `service-${n}`, name: `Service ${n}`, category });

export const offer = new Offer({
  title: '10% off your first cleaning',
  terms: 'One per household.',
});

export const review = new Review({
  authorName: 'Priya R',
  rating: 5,
  body: 'Came the same evening.',
});

/** A loaded service page; `service` is what the booking form preselects. */
export function detail(fields: Partial<ServiceDetail> = {}): ServiceDetail {
  return {
    service: new Service({
      id: 'svc-1',
      slug: 'septic-tank-cleaning',
      name: 'Septic tank cleaning',
      category: 'CORE',
    }),
    name: 'Septic tank cleaning',
    iconKey: 'tanker',
    heading: undefined,
    shortDesc: undefined,
    priceMin: '1500.00',
    priceMax: undefined,
    priceNote: undefined,
    body: undefined,
    faqs: [],
    ...fields,
  };
}

export { deferred, settled } from './deferred';
