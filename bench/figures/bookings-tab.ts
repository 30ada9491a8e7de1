/** How the bookings list is found: its request and its cards on the Bookings tab. */
export const BOOKINGS_PATH = '/api/v1/customer/requests';
export const CARD = '[data-testid="bookings-screen"] [data-testid^="booking-card-"]';
