import { Booking } from './booking';
import { CustomerStatus } from './customer-status';
import { DecodeError } from './decode';
import { bookingJson, type Json } from './records-fixtures';

describe('Booking.fromJson', () => {
  it('maps every member to its field', () => {
    const booking = Booking.fromJson({
      id: 'b1',
      request_number: 1042,
      customer_status: 'ON_THE_WAY',
      is_emergency: true,
      service_name: 'Drain unblocking',
      area_name: 'Indiranagar',
      preferred_date: '2025-03-07',
      preferred_slot_label: 'Morning',
      confirmed_date: '2025-03-08',
      confirmed_slot_label: 'Evening',
      final_amount: '2500.00',
      problem: 'OVERFLOW',
      problem_note: 'Smells',
      address_line: '12, 4th Cross',
      payment: { method: 'UPI' },
      pending_reschedule: { date: '2025-03-09' },
      latitude: '12.97',
      longitude: 77.64,
      created_at: '2025-03-01T10:00:00Z',
      completed_at: null,
    });
    expect({ ...booking }).toEqual({
      id: 'b1',
      requestNumber: 1042,
      customerStatus: CustomerStatus.onTheWay,
      isEmergency: true,
      serviceName: 'Drain unblocking',
      areaName: 'Indiranagar',
      preferredDate: '2025-03-07',
      preferredSlotLabel: 'Morning',
      confirmedDate: '2025-03-08',
      confirmedSlotLabel: 'Evening',
      finalAmount: '2500.00',
      problem: 'OVERFLOW',
      problemNote: 'Smells',
      addressLine: '12, 4th Cross',
      paymentMethod: 'UPI',
      pendingReschedule: true,
      latitude: 12.97,
      longitude: 77.64,
      photoCount: 0,
      videoCount: 0,
    });
  });

  it('fills the absent optional members with their defaults', () => {
    const booking = Booking.fromJson(bookingJson());
    expect(booking.customerStatus).toBeUndefined();
    expect(booking.isEmergency).toBe(false);
    expect(booking.paymentMethod).toBeUndefined();
    expect(booking.pendingReschedule).toBe(false);
    expect(booking.latitude).toBeUndefined();
    expect(booking.photoCount).toBe(0);
    expect(booking.videoCount).toBe(0);
  });

  it.each<[string, unknown]>([
    ['not one of the eight', 'EN_ROUTE'],
    ['a different letter case', 'on_the_way'],
    ['null', null],
  ])('has no status for a status text that is %s', (_name, text) => {
    expect(Booking.fromJson(bookingJson({ customer_status: text })).customerStatus).toBeUndefined();
  });

  it('counts only the problem photos and videos the customer attached', () => {
    const booking = Booking.fromJson(
      bookingJson({
        media: [
          { purpose: 'REQUEST_PROBLEM', mime_type: 'image/jpeg' },
          { purpose: 'REQUEST_PROBLEM' },
          { purpose: 'REQUEST_PROBLEM', mime_type: 'video/mp4' },
          { purpose: 'AFTER_WORK', mime_type: 'video/mp4' },
          'not an object',
          null,
        ],
      }),
    );
    expect([booking.photoCount, booking.videoCount]).toEqual([2, 1]);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty object', {}, true],
    ['null', null, false],
    ['false', false, true],
  ])('has pendingReschedule for %s: %p', (_name, value, expected) => {
    expect(Booking.fromJson(bookingJson({ pending_reschedule: value })).pendingReschedule).toBe(
      expected,
    );
  });

  it.each<[string, Json]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no request number', { request_number: undefined }],
    ['a decimal request number', { request_number: 1042.5 }],
    ['a request number as text', { request_number: '1042' }],
    ['a status that is not text', { customer_status: 4 }],
    ['is_emergency as text', { is_emergency: 'yes' }],
    ['payment that is not an object', { payment: 'UPI' }],
    ['a payment method that is not text', { payment: { method: 3 } }],
    ['a latitude that is not a number', { latitude: '12.9N' }],
    ['media that is not a list', { media: {} }],
    ['created_at that is not text', { created_at: 1700000000 }],
    ['completed_at that is not text', { completed_at: true }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => Booking.fromJson(bookingJson(overrides))).toThrow(DecodeError);
  });

  it('is immutable', () => {
    const booking = Booking.fromJson(bookingJson());
    // The test bundle is not in strict mode, so a write is silently dropped rather than thrown.
    expect(Object.isFrozen(booking)).toBe(true);
  });
});

describe('Booking.sentMediaLabel', () => {
  it.each<[number, number, string | undefined]>([
    [0, 0, undefined],
    [1, 0, '1 photo'],
    [2, 0, '2 photos'],
    [0, 1, '1 video'],
    [0, 3, '3 videos'],
    [2, 1, '2 photos and 1 video'],
  ])('%p photos and %p videos read %p', (photoCount, videoCount, expected) => {
    expect(new Booking({ id: 'b', requestNumber: 1, photoCount, videoCount }).sentMediaLabel).toBe(
      expected,
    );
  });
});

describe('CustomerStatus', () => {
  it('lists the eight members in the order of a booking', () => {
    expect(CustomerStatus.all.map((status) => status.wireValue)).toEqual([
      'REQUEST_SUBMITTED',
      'CONFIRMED',
      'TEAM_ASSIGNED',
      'ON_THE_WAY',
      'ARRIVED',
      'WORK_IN_PROGRESS',
      'COMPLETED',
      'CANCELLED',
    ]);
  });

  it.each(CustomerStatus.all.map((status) => [status.wireValue, status] as const))(
    'parses %s to its own member',
    (wire, status) => {
      expect(CustomerStatus.parse(wire)).toBe(status);
    },
  );

  it.each<[string | undefined]>([[undefined], [''], ['Confirmed'], [' CONFIRMED'], ['UNKNOWN']])(
    'parses %p to none',
    (text) => {
      expect(CustomerStatus.parse(text)).toBeUndefined();
    },
  );

  it('carries the chip label and sentence', () => {
    expect(CustomerStatus.workInProgress.label).toBe('In progress');
    expect(CustomerStatus.onTheWay.description).toBe('Our team is heading to you');
  });
});
