// Time to show the Bookings tab with 10 and with 1,000 requests, in the web build at phone size.
// The list is virtualised, so the ratio should stay near 1. Run:
//   node --import tsx e2e/bookings-bench.ts
import { closeBrowser, customerPost, openApp, signIn, startStack } from './harness';

const ROUNDS = 3;

async function timeToList(count: number): Promise<number> {
  const stack = await startStack();
  try {
    const session = await signIn(stack, '9000000002', 'Bench');
    for (let i = 0; i < count; i++) {
      await customerPost(stack, session, '/api/v1/customer/requests', {
        service_id: 'svc-septic-tank-cleaning',
        problem: 'FULL_TANK',
        address_line: `House ${i + 1}, 5th Cross Road`,
        area_id: 'area-hsr-layout',
        pincode: '560102',
      });
    }
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const app = await openApp(stack, 'bookings-bench', { session });
      // Start from another tab so only the Bookings tab's own work is timed.
      await app.page.getByTestId('tab-Home').waitFor();
      await app.page.waitForTimeout(500);
      const started = Date.now();
      await app.page.getByTestId('tab-Bookings').click();
      await app.page.getByText(`#${1000 + count}`, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - started);
      await app.context.close();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    await stack.close();
  }
}

async function main() {
  const small = await timeToList(10);
  const large = await timeToList(1000);
  console.log(`bookings tab, 10 requests:    ${small} ms (median of ${ROUNDS})`);
  console.log(`bookings tab, 1,000 requests: ${large} ms (median of ${ROUNDS})`);
  console.log(`ratio: ${(large / small).toFixed(2)}`);
  await closeBrowser();
}

void main();
