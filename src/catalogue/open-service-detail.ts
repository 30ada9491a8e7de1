import { openForResult, type PageOpener } from '../screen/page-result';
import type { Service } from '../models';

/**
 * Pushes the service's page. From a tab the push bubbles up to the root stack; push rather than
 * navigate, so that a later tap on another service opens its own page.
 */
export function openServiceDetail(
  navigation: PageOpener,
  service: Pick<Service, 'slug' | 'name'>,
): void {
  void openForResult<void>(navigation, 'ServiceDetail', { slug: service.slug, name: service.name });
}
