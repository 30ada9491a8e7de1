export { AddressType } from './address-type';
export { Area, type AreaFields } from './area';
export { Booking, type BookingFields } from './booking';
export { BookingReceipt } from './booking-receipt';
export { BusinessSettings, type BusinessSettingsFields } from './business-settings';
export { latLng, parseCoordinate, type LatLng } from './coordinate';
export { CustomerProfile } from './customer-profile';
export { CustomerStatus } from './customer-status';
export {
  DecodeError,
  asObject,
  decodeList,
  isJsonObject,
  isPresent,
  member,
  optArray,
  optBool,
  optNumber,
  optObject,
  optString,
  optTruncated,
  parseDecimal,
  reqInt,
  reqNumber,
  reqString,
  reqTruncated,
  type Json,
  type JsonObject,
} from './decode';
export { Faq, type FaqFields } from './faq';
export {
  MISSING,
  formatCalendarDate,
  formatMoney,
  formatPhone,
  isToday,
  parseIsoInstant,
  relativeTime,
  todayIso,
} from './format';
export { Offer, type OfferFields } from './offer';
export { PROBLEMS, problemLabel, type ProblemCode } from './problem';
export { Review, type ReviewFields } from './review';
export { ReviewAnswer } from './review-answer';
export { SavedAddress, type SavedAddressFields } from './saved-address';
export { CORE_CATEGORY, Service, type ServiceFields } from './service';
export { ServiceDetail, type ServiceDetailFields } from './service-detail';
export { TimeSlot, type TimeSlotFields } from './time-slot';
export { TimelineStep } from './timeline-step';
export {
  DEFAULT_POLL_AFTER_SECONDS,
  DriverPosition,
  TrackingInfo,
  type DriverPositionFields,
  type TrackingInfoFields,
} from './tracking-info';
export { webLink } from './web-link';
