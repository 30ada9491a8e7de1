import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootParams } from '../app/routes';
import type { Service } from '../models';

type Pusher = { push: (name: 'ServiceDetail', params: RootParams['ServiceDetail']) => void };

/**
 * Pushes the service's page. From a tab the push bubbles up to the root stack; push rather than
 * navigate, so that a second tap on another service opens its own page.
 */
export function openServiceDetail(navigation: NavigationProp<ParamListBase>, service: Pick<Service, 'slug' | 'name'>): void {
  (navigation as unknown as Pusher).push('ServiceDetail', { slug: service.slug, name: service.name });
}
