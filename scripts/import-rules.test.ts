import path from 'node:path';

import { importViolations, readSources } from './import-rules';

const SHEET =
  "import { View } from 'react-native';\nexport interface Result { rating: number }\nexport function Sheet() { return null; }\n";
const STORE_TYPES =
  'export interface KeyValueStore { getItem(key: string): Promise<string | null> }\n';

describe('the layering of src/', () => {
  it('holds on every import of the app', () => {
    expect(importViolations(readSources(path.join(__dirname, '..', 'src')))).toEqual([]);
  });

  it.each([
    [
      'platform re-exporting a feature view',
      {
        'platform/maps.ts': "export { PinMap } from '../places/pin-map';",
        'places/pin-map.tsx': '',
      },
    ],
    [
      'ui importing a feature',
      { 'ui/theme.ts': "import { Card } from '../bookings/card';", 'bookings/card.tsx': '' },
    ],
    [
      'api importing a feature',
      {
        'api/api.ts': "import { auth } from '../sign-in/auth-service';",
        'sign-in/auth-service.ts': '',
      },
    ],
    [
      'config importing a feature',
      { 'config.ts': "import type { Point } from './places/types';", 'places/types.ts': '' },
    ],
    [
      'platform loading a feature lazily',
      {
        'platform/x/index.ts': "const m = () => import('../../tracking/map');",
        'tracking/map.tsx': '',
      },
    ],
    [
      'models importing api',
      { 'models/booking.ts': "import { Api } from '../api/api';", 'api/api.ts': '' },
    ],
    [
      'models importing platform',
      {
        'models/booking.ts': "import { secureStore } from '../platform/secure-store';",
        'platform/secure-store/index.native.ts': '',
      },
    ],
    [
      'one platform adapter taking its type from another',
      {
        'platform/local-store/index.ts':
          "import type { KeyValueStore } from '../secure-store/types';",
        'platform/secure-store/types.ts': STORE_TYPES,
      },
    ],
    [
      'a state module taking a type from a sheet',
      {
        'bookings/detail-state.ts': "import type { Result } from './sheet';",
        'bookings/sheet.tsx': SHEET,
      },
    ],
    [
      'the same without the type keyword',
      {
        'bookings/detail-state.ts': "import { Result } from './sheet';",
        'bookings/sheet.tsx': SHEET,
      },
    ],
    [
      'a type named as such',
      {
        'bookings/detail-state.ts': "import { type Result } from './sheet';",
        'bookings/sheet.tsx': SHEET,
      },
    ],
    [
      'a type passed on',
      {
        'bookings/types.ts': "export type { Result } from './sheet';",
        'bookings/sheet.tsx': SHEET,
      },
    ],
    [
      'a feature importing the shell',
      {
        'booking/reopen.ts': "import { navigationRef } from '../shell/navigation';",
        'shell/navigation.ts': '',
      },
    ],
    [
      'the screen kit importing the shell',
      {
        'screen/page-result.ts': "import { AppShell } from '../shell/app-shell';",
        'shell/app-shell.tsx': '',
      },
    ],
    [
      'the screen kit importing a feature',
      {
        'screen/screen-state.ts': "import { newForm } from '../booking/book-form';",
        'booking/book-form.ts': '',
      },
    ],
  ])('fails on %s', (_, files) => {
    expect(importViolations(new Map(Object.entries(files)))).toHaveLength(1);
  });

  it.each([
    [
      'a feature importing the layers below it',
      {
        'bookings/detail.tsx':
          "import { Api } from '../api/api';\nimport { palette } from '../ui/palette';",
        'api/api.ts': '',
        'ui/palette.ts': '',
      },
    ],
    [
      'a view taking a type from a state module',
      {
        'bookings/sheet.tsx': "import type { Result } from './types';",
        'bookings/types.ts': 'export interface Result { rating: number }',
      },
    ],
    [
      'a .ts module using a view',
      { 'ui/theme.ts': "import { Sheet } from './sheet';", 'ui/sheet.tsx': SHEET },
    ],
    [
      'a .ts module taking a view and its type together',
      { 'ui/theme.ts': "import { Sheet, type Result } from './sheet';", 'ui/sheet.tsx': SHEET },
    ],
    [
      'an adapter using the shared store types',
      {
        'platform/local-store/index.ts': "import type { KeyValueStore } from '../store-types';",
        'platform/store-types/index.ts': STORE_TYPES,
      },
    ],
    [
      'models importing config and models',
      {
        'models/a.ts': "import { apiBaseUrl } from '../config';\nimport { b } from './b';",
        'config.ts': '',
        'models/b.ts': '',
      },
    ],
    [
      'the shell importing features and the screen kit',
      {
        'shell/app-shell.tsx':
          "import { BookScreen } from '../booking/book-screen';\nimport { ScreenState } from '../screen/screen-state';",
        'booking/book-screen.tsx': '',
        'screen/screen-state.ts': '',
      },
    ],
    [
      'a feature importing the screen kit',
      {
        'bookings/state.ts': "import { ScreenState } from '../screen/screen-state';",
        'screen/screen-state.ts': '',
      },
    ],
    [
      'the route table naming a feature page’s parameter type',
      {
        'screen/routes.ts': "import type { BookingDraft } from '../booking/booking-draft';",
        'booking/booking-draft.ts': '',
      },
    ],
    [
      'a test importing a feature from ui',
      {
        'ui/keyboard.test.tsx': "import { LoginScreen } from '../sign-in/login-screen';",
        'sign-in/login-screen.tsx': '',
      },
    ],
  ])('allows %s', (_, files) => {
    expect(importViolations(new Map(Object.entries(files)))).toEqual([]);
  });
});
