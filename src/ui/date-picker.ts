import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// English only: the app is not translated. Registered where a date picker first loads (the pages
// that hold one load later than start), so the first screen does not wait for it.
registerTranslation('en', en);

export { DatePickerModal };
