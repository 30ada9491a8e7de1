import { lazy, Suspense, type ComponentProps } from 'react';

import type { DatePickerModal as Picker } from './date-picker';

// On the web the date picker (some 70 KB of script) is fetched when a page that holds one opens:
// Home never shows one, and a module that two later pages share would otherwise go into the
// common chunk, which the web build fetches with the first screen.
const LazyPicker = lazy(() =>
  import('./date-picker').then((m) => ({ default: m.DatePickerModal })),
);

export function DatePickerModal(props: ComponentProps<typeof Picker>) {
  return (
    <Suspense fallback={null}>
      <LazyPicker {...props} />
    </Suspense>
  );
}
