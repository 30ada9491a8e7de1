import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The cleaning tool: services without a known icon, and the Services tab. */
export const cleaningToolIcon: IconName = 'broom';

const icons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['tanker', 'truck-delivery'],
  ['pipe', 'pipe-wrench'],
  ['drain', 'waves'],
  ['pit', 'target'],
  ['manhole', 'grid'],
  ['grease', 'silverware-fork-knife'],
  ['sludge', 'water-opacity'],
  ['install', 'hammer-wrench'],
  ['stp', 'water'],
  ['home', 'home'],
  ['apartment', 'domain'],
  ['commercial', 'office-building'],
  ['industrial', 'factory'],
  ['emergency', 'alert'],
]);

/** The icon for a service's icon key; the comparison is exact (case matters). */
export function serviceIcon(key: string | null | undefined): IconName {
  return (key != null && icons.get(key)) || cleaningToolIcon;
}
