// Every office action in every status, each on a request that has a reschedule asked while it was
// still allowed: the table below is the whole state machine the office can drive.
import { addDays, todayInIndia } from './context';
import { STATUSES, type Status } from './requests';
import { type TestServer, signIn, startTestServer, submitRequest } from './test-server';

/** Where a customer may ask for another time, and so where the office may answer it. */
const RESCHEDULABLE: readonly Status[] = ['REQUEST_SUBMITTED', 'CONFIRMED', 'TEAM_ASSIGNED'];

let server: TestServer;
let token: string;
let date: string;
let asked: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, '+919000000003')).access_token;
  date = addDays(todayInIndia(server.clock.now()), 2);
  asked = addDays(date, 5);
});
afterAll(() => server.stop());

const ACTIONS = {
  confirm: { body: () => ({ date }), allowed: ['REQUEST_SUBMITTED', 'CONFIRMED'], to: 'CONFIRMED' },
  assign: {
    body: () => ({ team: 'Team A' }),
    allowed: ['REQUEST_SUBMITTED', 'CONFIRMED'],
    to: 'TEAM_ASSIGNED',
  },
  'start-trip': {
    body: () => ({ speed_mps: 1 }),
    allowed: ['CONFIRMED', 'TEAM_ASSIGNED'],
    to: 'ON_THE_WAY',
  },
  arrive: { body: () => ({}), allowed: ['ON_THE_WAY'], to: 'ARRIVED' },
  'start-work': { body: () => ({}), allowed: ['ON_THE_WAY', 'ARRIVED'], to: 'WORK_IN_PROGRESS' },
  complete: {
    body: () => ({ amount: '1500', method: 'UPI' }),
    allowed: ['ARRIVED', 'WORK_IN_PROGRESS'],
    to: 'COMPLETED',
  },
  cancel: {
    body: () => ({ reason: 'No access' }),
    allowed: STATUSES.filter((s) => s !== 'COMPLETED' && s !== 'CANCELLED'),
    to: 'CANCELLED',
  },
  'reschedule/accept': { body: () => ({}), allowed: RESCHEDULABLE, to: null },
  'reschedule/decline': {
    body: () => ({ reason: 'Fully booked' }),
    allowed: RESCHEDULABLE,
    to: null,
  },
  stale: { body: () => ({ stale: true }), allowed: ['ON_THE_WAY'], to: null },
} satisfies Record<
  string,
  { body: () => Record<string, unknown>; allowed: readonly Status[]; to: Status | null }
>;
type ActionName = keyof typeof ACTIONS;

/** The office steps that bring a new request to each status; the customer asks for another time at the `ask` mark. */
const ROAD: Record<Status, (ActionName | 'ask')[]> = {
  REQUEST_SUBMITTED: ['ask'],
  CONFIRMED: ['confirm', 'ask'],
  TEAM_ASSIGNED: ['confirm', 'assign', 'ask'],
  ON_THE_WAY: ['confirm', 'assign', 'ask', 'start-trip'],
  ARRIVED: ['confirm', 'assign', 'ask', 'start-trip', 'arrive'],
  WORK_IN_PROGRESS: ['confirm', 'assign', 'ask', 'start-trip', 'arrive', 'start-work'],
  COMPLETED: ['confirm', 'assign', 'ask', 'start-trip', 'arrive', 'start-work', 'complete'],
  CANCELLED: ['confirm', 'assign', 'ask', 'cancel'],
};

async function requestIn(status: Status): Promise<string> {
  const { id } = await submitRequest(server, token);
  for (const step of ROAD[status]) {
    const res =
      step === 'ask'
        ? await server.call('POST', `/api/v1/customer/requests/${id}/reschedule`, {
            token,
            body: { requested_date: asked, requested_slot_id: 'slot-evening' },
          })
        : await server.office('POST', `/dev/office/requests/${id}/${step}`, ACTIONS[step].body());
    if (res.status !== 200)
      throw new Error(`${step} on the way to ${status}: ${res.status} ${JSON.stringify(res.json)}`);
  }
  return id;
}

const office = async (id: string) =>
  (await server.office('GET', `/dev/office/requests/${id}`)).json.data;

const CASES = STATUSES.flatMap((status) =>
  (Object.keys(ACTIONS) as ActionName[]).map((action) => [action, status] as const),
);

describe.each(STATUSES)('a request %s', (status) => {
  it('has a pending reschedule exactly while one is allowed, and a declined one says why in the timeline', async () => {
    const row = await office(await requestIn(status));
    expect(row.customer_status).toBe(status);
    expect(row.pending_reschedule !== null).toBe(RESCHEDULABLE.includes(status));
    const declined = row.timeline.filter((s: { label: string }) =>
      s.label.startsWith('We could not move your visit'),
    );
    const goesAhead = ['ON_THE_WAY', 'ARRIVED', 'WORK_IN_PROGRESS', 'COMPLETED'].includes(status);
    expect(declined).toEqual(
      goesAhead
        ? [
            expect.objectContaining({
              status: 'TEAM_ASSIGNED',
              label: expect.stringMatching(
                / Evening \(3 PM – 6 PM\): our team was already on the way$/,
              ),
            }),
          ]
        : [],
    );
  });
});

it.each(CASES)(
  '%s while %s: allowed by the table, or 409 in the envelope and nothing changed',
  async (action, status) => {
    const rule = ACTIONS[action];
    const id = await requestIn(status);
    const before = await office(id);
    const res = await server.office('POST', `/dev/office/requests/${id}/${action}`, rule.body());
    const after = await office(id);

    if ((rule.allowed as readonly Status[]).includes(status)) {
      expect(res.status).toBe(200);
      const to =
        rule.to ??
        (action === 'reschedule/accept' && status === 'REQUEST_SUBMITTED' ? 'CONFIRMED' : status);
      expect(after.customer_status).toBe(to);
      if (action === 'reschedule/accept')
        expect([after.confirmed_date, after.confirmed_slot_id]).toEqual([asked, 'slot-evening']);
      if (action.startsWith('reschedule/')) expect(after.pending_reschedule).toBeNull();
    } else {
      expect(res.status).toBe(409);
      // Stale answers for the vehicle, which only a trip under way has.
      expect(res.json.error).toEqual(
        action === 'stale'
          ? { code: 'no_trip', message: expect.any(String) }
          : { code: 'wrong_status', message: expect.stringContaining(status) },
      );
      expect(after.customer_status).toBe(status);
      expect(after.confirmed_date).toBe(before.confirmed_date);
      expect(after.timeline).toHaveLength(before.timeline.length);
    }
    // Whatever happened, nothing is left pending that can no longer be decided.
    if (!RESCHEDULABLE.includes(after.customer_status)) expect(after.pending_reschedule).toBeNull();
  },
);
