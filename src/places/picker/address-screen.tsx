import { usePageResult } from '../../screen/page-result';
import type { PageProps } from '../../screen/routes';
import type { AddressDraft } from '../draft/address-draft';
import { AddressPicker } from './address-picker';
import { PinMap } from '../pin-map';

/**
 * The address picker page: opened with `openForResult<AddressDraft>(navigation, 'Address', …)`,
 * it closes with the confirmed draft, or with nothing on back.
 */
export function AddressScreen({ route }: PageProps<'Address'>) {
  const { areas, initial, actionLabel, resultKey } = route.params;
  const finish = usePageResult<AddressDraft>(resultKey);
  return (
    <AddressPicker
      areas={areas}
      initial={initial}
      actionLabel={actionLabel}
      onDone={finish}
      map={PinMap}
    />
  );
}
