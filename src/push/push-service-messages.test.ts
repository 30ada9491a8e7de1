import { captureLog, checkLog, setup } from './push-service-fixtures';
import { PushUpdate, type RemoteMessageLike } from './types';

beforeEach(captureLog);
afterEach(checkLog);

describe('listenForeground', () => {
  it('hands each foreground message over as an update until cancelled', async () => {
    const { platform, service } = setup();
    await service.init();
    const updates: PushUpdate[] = [];
    const cancel = service.listenForeground((u) => updates.push(u));

    platform.receive({
      messageId: 'm1',
      data: { request_id: 'r7' },
      notification: { title: 'Confirmed', body: 'See you at 10' },
    });
    cancel?.();
    platform.receive({ messageId: 'm2', data: { request_id: 'r7' } });

    expect(updates).toEqual([
      new PushUpdate({
        requestId: 'r7',
        title: 'Confirmed',
        body: 'See you at 10',
        messageId: 'm1',
      }),
    ]);
  });
});

describe('listenForTaps', () => {
  const tapOn = (messageId: string | undefined, requestId?: string): RemoteMessageLike => ({
    messageId,
    data: requestId === undefined ? {} : { request_id: requestId },
  });

  it.each<{
    name: string;
    initial?: RemoteMessageLike;
    taps: RemoteMessageLike[];
    opened: string[];
  }>([
    { name: 'a tap without a booking id does nothing', taps: [tapOn('m1')], opened: [] },
    {
      name: 'the launching message also reported as a tap is handled once',
      initial: tapOn('m1', 'r1'),
      taps: [tapOn('m1', 'r1')],
      opened: ['r1'],
    },
    {
      name: 'two messages about the same booking are handled twice',
      initial: tapOn('m1', 'r1'),
      taps: [tapOn('m2', 'r1')],
      opened: ['r1', 'r1'],
    },
    {
      name: 'the same message tapped twice is handled once',
      taps: [tapOn('m1', 'r1'), tapOn('m1', 'r1')],
      opened: ['r1'],
    },
    {
      name: 'messages without an id cannot be matched and each counts',
      taps: [tapOn(undefined, 'r1'), tapOn(undefined, 'r1')],
      opened: ['r1', 'r1'],
    },
  ])('$name', async ({ initial, taps, opened }) => {
    const { platform, service } = setup();
    await service.init();
    platform.initial = initial;
    const handled: string[] = [];

    await service.listenForTaps((id) => handled.push(id));
    for (const t of taps) platform.tap(t);

    expect(handled).toEqual(opened);
  });

  it('sees a tap that the platform reports before it names the launching message', async () => {
    const { platform, service } = setup();
    await service.init();
    let answer!: (m: RemoteMessageLike) => void;
    platform.getInitialMessage = () => new Promise((r) => (answer = r));
    const handled: string[] = [];

    const listening = service.listenForTaps((id) => handled.push(id));
    platform.tap(tapOn('m1', 'r1'));
    answer(tapOn('m1', 'r1'));
    await listening;

    expect(handled).toEqual(['r1']);
  });

  it('keeps listening when the launching message cannot be read', async () => {
    const { platform, service } = setup();
    await service.init();
    platform.getInitialMessage = () => Promise.reject(new Error('no activity'));
    const handled: string[] = [];

    await expect(service.listenForTaps((id) => handled.push(id))).resolves.toBeUndefined();
    platform.tap(tapOn('m1', 'r1'));
    expect(handled).toEqual(['r1']);
  });
});

describe('PushUpdate.fromMessage', () => {
  it.each<{ message: RemoteMessageLike; update: PushUpdate }>([
    {
      message: {
        messageId: '0:17',
        data: { request_id: '42' },
        notification: { title: 'On the way', body: 'Team left' },
      },
      update: new PushUpdate({
        requestId: '42',
        title: 'On the way',
        body: 'Team left',
        messageId: '0:17',
      }),
    },
    { message: { data: { request_id: '42' } }, update: new PushUpdate({ requestId: '42' }) },
    {
      message: { messageId: 'm', data: { request_id: { nested: true } } },
      update: new PushUpdate({ messageId: 'm' }),
    },
    {
      message: { data: { request_id: '' }, notification: { title: null, body: 'b' } },
      update: new PushUpdate({ body: 'b' }),
    },
    { message: { messageId: null, data: null, notification: null }, update: new PushUpdate() },
  ])('reads $message', ({ message, update }) => {
    expect(PushUpdate.fromMessage(message)).toEqual(update);
  });
});
