// The phone's bundle is one file, loaded whole at start: nothing to gain from loading the picker
// later there. The web build fetches it when a page that holds one opens (date-picker-modal.web.tsx).
export { DatePickerModal } from './date-picker';
