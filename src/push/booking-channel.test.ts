import { BOOKING_CHANNEL, createBookingChannel } from './booking-channel';

describe('createBookingChannel', () => {
  it('asks the native module for the channel the manifest names', () => {
    const created: string[][] = [];
    const made = createBookingChannel({ create: (...args) => (created.push(args), true) });
    expect(made).toBe(true);
    expect(created).toEqual([
      ['booking_updates', BOOKING_CHANNEL.name, BOOKING_CHANNEL.description],
    ]);
  });

  it('is a no-op without the module (web, Jest) and swallows a native failure', () => {
    expect(createBookingChannel(null)).toBe(false);
    const lost = () => {
      throw new Error('The react context has been lost');
    };
    expect(createBookingChannel({ create: lost })).toBe(false);
  });
});
