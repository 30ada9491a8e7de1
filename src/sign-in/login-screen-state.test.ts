import { ApiException } from '../api/errors';
import { authMessages, type SendOtpCallbacks } from './auth-service';
import { LoginScreenState, type LoginPorts } from './login-screen-state';

type Exchange = {
  isNew?: boolean;
  fails?: Error;
  nameFails?: boolean;
  name?: string;
  closeDuring?: boolean;
};

function make(exchange: Exchange = {}) {
  const seen = {
    names: [] as string[],
    asked: 0,
    finished: 0,
    callbacks: undefined as SendOtpCallbacks | undefined,
  };
  let state: LoginScreenState | undefined;
  const ports: LoginPorts = {
    auth: {
      sendOtp: async (_phone, callbacks) => void (seen.callbacks = callbacks),
      verifyOtp: async () => 'id-token',
    },
    api: {
      exchangeFirebaseToken: async () => {
        if (exchange.closeDuring) state?.close();
        if (exchange.fails) throw exchange.fails;
        return exchange.isNew ?? false;
      },
      updateProfile: async (name) => {
        seen.names.push(name);
        if (exchange.nameFails) throw new ApiException('No.');
      },
    },
    askName: async () => {
      seen.asked += 1;
      return exchange.name;
    },
    finish: () => void (seen.finished += 1),
  };
  state = new LoginScreenState(ports);
  return { state, seen };
}

describe('LoginScreenState.exchange', () => {
  it.each<[string, Exchange, { error?: string; finished: number; asked: number; names: string[] }]>(
    [
      ['a known customer is signed in at once', {}, { finished: 1, asked: 0, names: [] }],
      [
        'a new customer who skips sends no name',
        { isNew: true },
        { finished: 1, asked: 1, names: [] },
      ],
      [
        'a new customer saving blanks sends no name',
        { isNew: true, name: '' },
        { finished: 1, asked: 1, names: [] },
      ],
      [
        'a new customer’s name is sent',
        { isNew: true, name: 'Asha' },
        { finished: 1, asked: 1, names: ['Asha'] },
      ],
      [
        'a refused name still signs in',
        { isNew: true, name: 'Asha', nameFails: true },
        { finished: 1, asked: 1, names: ['Asha'] },
      ],
      [
        'a backend refusal shows its message',
        { fails: new ApiException('Number blocked.') },
        { error: 'Number blocked.', finished: 0, asked: 0, names: [] },
      ],
      [
        'any other failure shows the fixed text',
        { fails: new TypeError('x') },
        { error: authMessages.incomplete, finished: 0, asked: 0, names: [] },
      ],
      [
        'a page closed meanwhile neither asks nor closes',
        { isNew: true, closeDuring: true },
        { finished: 0, asked: 0, names: [] },
      ],
    ],
  )('%s', async (_, exchange, expected) => {
    const { state, seen } = make(exchange);
    await state.exchange('id-token');
    expect({
      error: state.error,
      finished: seen.finished,
      asked: seen.asked,
      names: seen.names,
    }).toEqual({ error: undefined, ...expected });
    expect(state.busy).toBe(false);
  });
});

describe('LoginScreenState callbacks after the page went', () => {
  it('a code sent late changes nothing and starts no countdown', async () => {
    jest.useFakeTimers();
    try {
      const { state, seen } = make();
      state.setPhone('9812345678');
      await state.sendOtp();
      state.close();
      seen.callbacks?.onCodeSent();
      seen.callbacks?.onError('late');
      expect([state.step, state.cooldown, state.error]).toEqual(['phone', 0, undefined]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
