import type { LinkingOptions } from '@react-navigation/native';

import type { RootParams } from '../screen/routes';

/**
 * Android has no addresses: pages open only from inside the app and from tapped notifications,
 * and the system Back closes them. The browser build's addresses are in `linking.web.ts`.
 */
export const linking: LinkingOptions<RootParams> | undefined = undefined;
