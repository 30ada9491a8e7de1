// The picker's own modules, not the package index: the index also carries a time picker, a date
// field and some thirty translations, which Metro would ship (there is no tree shaking) for an app
// that shows one date picker in English.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

// English only: the app is not translated. Registered where a date picker first loads (the pages
// that hold one load later than start), so the first screen does not wait for it.
registerTranslation('en', en);

export { DatePickerModal };
