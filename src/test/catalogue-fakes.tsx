// Test doubles shared by the catalogue's screen tests.
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, type Json, type JsonObject } from '../api/api';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import type { LinkLauncher } from '../platform/links/types';
import { Offer, Review, Service, ServiceDetail, decodeList } from '../models';
import { MemoryStore } from './memory-store';

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * An Api whose public catalogue answers are set by the test as the backend's JSON, decoded as the
 * client decodes them; events are recorded, not sent.
 */
export class CatalogueApi extends Api {
  servicesAnswer: Answer<JsonObject[]> = [];
  offersAnswer: Answer<JsonObject[]> = [];
  reviewsAnswer: Answer<JsonObject[]> = [];
  detailAnswer: Answer<JsonObject> = {};
  readonly events: { name: string; properties?: JsonObject }[] = [];
  readonly detailSlugs: string[] = [];

  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  }

  private async answer<T>(a: Answer<T>): Promise<T> {
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return (a as () => Promise<T>)();
    return a;
  }

  override async services() {
    return decodeList(await this.answer(this.servicesAnswer), Service.fromJson);
  }
  override async offers() {
    return decodeList(await this.answer(this.offersAnswer), Offer.fromJson);
  }
  override async reviews() {
    return decodeList(await this.answer(this.reviewsAnswer), Review.fromJson);
  }
  override async serviceDetail(slug: string) {
    this.detailSlugs.push(slug);
    return ServiceDetail.fromJson(await this.answer(this.detailAnswer));
  }
  override trackEvent(name: string, options: { properties?: JsonObject } = {}) {
    this.events.push(
      options.properties === undefined ? { name } : { name, properties: options.properties },
    );
  }
}

export class RecordingLinks implements Pick<LinkLauncher, 'openUrl'> {
  readonly opened: string[] = [];
  async openUrl(url: string) {
    this.opened.push(url);
  }
}

export function service(
  id: number,
  category: string,
  extra: Record<string, Json> = {},
): JsonObject {
  return { id: `svc-${id}`, slug: `service-${id}`, name: `Service ${id}`, category, ...extra };
}

export { deferred } from './deferred';

/** Stands in for the booking form: shows what it was opened with and can close as sent. */
export function FakeBook({ navigation, route }: PageProps<'Book'>) {
  const finish = usePageResult<boolean>(route.params.resultKey);
  return (
    <View>
      <Text>{`Booking form for ${route.params.serviceId ?? 'no service'}`}</Text>
      <Button onPress={() => finish(true)}>Send request</Button>
      <Button onPress={() => navigation.goBack()}>Go back</Button>
    </View>
  );
}

export function FakeDetail({ route }: PageProps<'ServiceDetail'>) {
  usePageResult<void>(route.params.resultKey);
  return <Text>{`Detail page ${route.params.slug} / ${route.params.name}`}</Text>;
}
