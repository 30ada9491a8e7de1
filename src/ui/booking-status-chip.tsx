import type { CustomerStatus } from '../models/customer-status';
import { chipColours, type ChipKind } from './palette';
import { StatusChip } from './status-chip';

const kinds: Record<CustomerStatus['key'], ChipKind> = {
  requestSubmitted: 'waiting',
  confirmed: 'good',
  completed: 'good',
  cancelled: 'neutral',
  teamAssigned: 'active',
  onTheWay: 'active',
  arrived: 'active',
  workInProgress: 'active',
};

export interface BookingStatusChipProps {
  /** None when the booking's status is missing or not one the app knows. */
  status: CustomerStatus | undefined;
  testID?: string;
}

export function BookingStatusChip({ status, testID }: BookingStatusChipProps) {
  const colours = chipColours[status ? kinds[status.key] : 'neutral'];
  return <StatusChip label={status?.label ?? '—'} testID={testID} {...colours} />;
}
