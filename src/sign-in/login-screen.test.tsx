import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { pendingResults } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { PushService } from '../push/push-service';
import { MemoryStore } from '../test/memory-store';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { renderScreen } from '../test/render';
import { idlePushPlatform } from '../test/idle-push-platform';
import { AuthService, NO_ANSWER_LIMIT_MS } from './auth-service';
import { ensureSignedIn } from './ensure-signed-in';
import { LoginScreen } from './login-screen';
import type { PhoneVerificationPlatform, VerificationEvents, VerificationRequest } from './types';

class FakeVerification implements PhoneVerificationPlatform {
  readonly requests: VerificationRequest[] = [];
  readonly checked: (string | null)[] = [];
  events: VerificationEvents | undefined;
  /** Answer every request with "code sent" at once. */
  answer = true;
  wrongCode: string | undefined;

  async verifyPhoneNumber(request: VerificationRequest, events: VerificationEvents) {
    this.requests.push(request);
    this.events = events;
    if (this.answer) events.codeSent(`v${this.requests.length}`);
  }
  async signInWithCredential(_verificationId: string | null, code: string | null) {
    this.checked.push(code);
    if (code !== null && code === this.wrongCode) {
      throw Object.assign(new Error('[auth/invalid-verification-code]'), {
        code: 'auth/invalid-verification-code',
      });
    }
    return 'id-token';
  }
  async signOut() {}
}

/** The backend's side of sign-in, recorded. */
class RecordingApi extends Api {
  readonly exchanged: string[] = [];
  readonly names: string[] = [];
  isNew = false;
  exchangeError: Error | undefined;
  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  }
  override async exchangeFirebaseToken(idToken: string): Promise<boolean> {
    this.exchanged.push(idToken);
    if (this.exchangeError) throw this.exchangeError;
    await this._persist('access-1', 'refresh-1');
    return this.isNew;
  }
  override async updateProfile(name: string): Promise<void> {
    this.names.push(name);
  }
}

class RecordingPush extends PushService {
  registrations = 0;
  constructor() {
    super(idlePushPlatform);
  }
  override async registerAfterLogin() {
    this.registrations += 1;
  }
}

/** The page that asks for a session, and what ensureSignedIn told it. */
function Opener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const [result, setResult] = useState('none');
  return (
    <>
      <Button
        onPress={() =>
          void ensureSignedIn(navigation, 'Sign in to see your bookings').then((r) =>
            setResult(String(r)),
          )
        }
      >
        Open sign-in
      </Button>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

let platform: FakeVerification;
let api: RecordingApi;
let push: RecordingPush;

beforeEach(() => {
  platform = new FakeVerification();
  api = new RecordingApi();
  push = new RecordingPush();
  Api.setInstance(api);
  PushService.setInstance(push);
  AuthService.setInstance(new AuthService(platform, { signOut: (rest) => rest() }, api));
});

afterEach(() => {
  jest.useRealTimers();
  Api.setInstance(undefined);
  PushService.setInstance(undefined);
  AuthService.setInstance(undefined);
});

async function openSignIn() {
  await renderScreen(Opener, { pages: { Login: LoginScreen } });
  await fireEvent.press(screen.getByText('Open sign-in'));
  await screen.findByText('Your mobile number');
}

async function typeNumberAndSend(phone = '9812345678') {
  await fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  await fireEvent.press(screen.getByTestId('send-code'));
}

describe('the number step', () => {
  it('shows the reason and checks the number only when "Send code" is pressed', async () => {
    await openSignIn();
    expect(screen.getByText('Sign in to see your bookings')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('phone-input'), '981234567');
    expect(screen.queryByText('Enter your 10-digit mobile number.')).toBeNull();
    await fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.getByText('Enter your 10-digit mobile number.')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('phone-input'), '5812345678');
    await fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.getByText('That does not look like a mobile number.')).toBeOnTheScreen();
    expect(platform.requests).toEqual([]);
  });

  it('shows the country code in front of the field before anything is typed', async () => {
    await openSignIn();
    // Not focused, nothing typed: the label rests in the field and the code still shows.
    expect(screen.getByTestId('phone-input').props.value).toBe('');
    expect(screen.getByText('+91')).toBeVisible();
  });

  it.each<[string, string[], string]>([
    ['letters and signs are dropped', ['98a1-23 45+678'], '9812345678'],
    ['an eleventh digit changes nothing', ['9812345678', '98123456789'], '9812345678'],
    ['an autofilled number loses its country code and spaces', ['+91 98450 12345'], '9845012345'],
    ['a number dialled from abroad is pasted', ['0091 90000 00003'], '9000000003'],
    ['an eleven-digit number with a trunk 0 is pasted', ['09876543212'], '9876543212'],
    [
      'an eleven-digit number is pasted: what fits stays, as typing does',
      ['98450123456'],
      '9845012345',
    ],
    [
      'an eleventh digit after a leading 0 changes nothing',
      ['0987654321', '09876543212'],
      '0987654321',
    ],
  ])('%s', async (_, typed, shown) => {
    await openSignIn();
    for (const t of typed) await fireEvent.changeText(screen.getByTestId('phone-input'), t);
    expect(screen.getByTestId('phone-input').props.value).toBe(shown);
  });

  it('sends a pasted number with a trunk zero as the ten digits', async () => {
    await openSignIn();
    await typeNumberAndSend('098450-12345');
    expect(platform.requests).toEqual([
      { phoneNumber: '+919845012345', timeoutSeconds: 60, forceResend: false },
    ]);
    expect(await screen.findByText('Sent to +91 9845012345')).toBeOnTheScreen();
  });

  it('shows a platform error in the error panel and stays on the number step', async () => {
    platform.answer = false;
    await openSignIn();
    await typeNumberAndSend();
    expect(platform.requests).toEqual([
      { phoneNumber: '+919812345678', timeoutSeconds: 60, forceResend: false },
    ]);
    await act(async () => {
      platform.events!.failed(Object.assign(new Error('x'), { code: 'auth/too-many-requests' }));
    });
    expect(
      screen.getByText('Too many attempts. Please wait a few minutes before trying again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Your mobile number')).toBeOnTheScreen();
  });
  it('moves on to the code when it is sent after a message, and drops the message', async () => {
    jest.useFakeTimers();
    platform.answer = false;
    await openSignIn();
    await typeNumberAndSend();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NO_ANSWER_LIMIT_MS);
    });
    expect(screen.getByTestId('sign-in-error')).toBeOnTheScreen();
    await act(async () => platform.events!.codeSent('late'));
    expect(screen.getByText('Enter the code')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
  });
});

describe('the code step', () => {
  it('counts down from 30 before offering a resend, which restarts the count', async () => {
    jest.useFakeTimers();
    await openSignIn();
    await typeNumberAndSend();
    expect(screen.getByText('Sent to +91 9812345678')).toBeOnTheScreen();
    expect(screen.getByText('Resend code in 30s')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(29_000));
    expect(screen.getByText('Resend code in 1s')).toBeOnTheScreen();
    expect(screen.queryByText('Resend code')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1_000));
    await fireEvent.press(screen.getByText('Resend code'));

    expect(platform.requests.map((r) => [r.phoneNumber, r.forceResend])).toEqual([
      ['+919812345678', false],
      ['+919812345678', true],
    ]);
    expect(screen.getByText('Resend code in 30s')).toBeOnTheScreen();
  });

  it('verifies on the sixth digit, and a short code on the button asks for six', async () => {
    platform.wrongCode = '111111';
    await openSignIn();
    await typeNumberAndSend();

    await fireEvent.changeText(screen.getByTestId('code-input'), '12345');
    expect(platform.checked).toEqual([]);
    await fireEvent.press(screen.getByTestId('verify-code'));
    expect(screen.getByText('Enter the 6-digit code.')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('code-input'), '111111');
    expect(
      await screen.findByText('That code is incorrect. Please check and try again.'),
    ).toBeOnTheScreen();
    expect(platform.checked).toEqual(['111111']);

    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    expect(await screen.findByText('result: true')).toBeOnTheScreen();
    expect(platform.checked).toEqual(['111111', '123456']);
    expect(api.exchanged).toEqual(['id-token']);
    expect(api.names).toEqual([]);
    expect(push.registrations).toBe(1);
  });

  it('a second tap on "Send code" or "Verify & continue" before either shows busy does nothing', async () => {
    platform.answer = false;
    await openSignIn();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '9812345678');
    await pressTwiceBeforeRender(screen.getByTestId('send-code'));
    expect(platform.requests).toHaveLength(1);
    await act(async () => platform.events!.codeSent('v1'));
    platform.wrongCode = '111111';
    await fireEvent.changeText(screen.getByTestId('code-input'), '111111');
    expect(
      await screen.findByText('That code is incorrect. Please check and try again.'),
    ).toBeOnTheScreen();
    await pressTwiceBeforeRender(screen.getByTestId('verify-code'));
    expect(platform.checked).toEqual(['111111', '111111']);
  });

  it('goes back to the number with "Change number", keeping the number and dropping code and error', async () => {
    await openSignIn();
    await typeNumberAndSend();
    await fireEvent.changeText(screen.getByTestId('code-input'), '12');
    await fireEvent.press(screen.getByTestId('verify-code'));
    await fireEvent.press(screen.getByText('Change number'));

    expect(screen.getByTestId('phone-input').props.value).toBe('9812345678');
    expect(screen.queryByText('Enter the 6-digit code.')).toBeNull();
    await fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  it('shows the backend’s own message when the exchange fails', async () => {
    api.exchangeError = new ApiException(
      'We could not confirm your mobile number. Please sign in again.',
    );
    await openSignIn();
    await typeNumberAndSend();
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    expect(
      await screen.findByText('We could not confirm your mobile number. Please sign in again.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('verify-code')).not.toBeDisabled();
  });

  it('completes on automatic verification without a typed code', async () => {
    await openSignIn();
    await typeNumberAndSend();
    await act(async () =>
      platform.events!.verifiedAutomatically({ verificationId: null, code: null }),
    );
    expect(await screen.findByText('result: true')).toBeOnTheScreen();
    expect(platform.checked).toEqual([null]);
  });
});

describe('a new customer', () => {
  it.each<{ name: string; typed?: string; press: 'Skip' | 'Save'; sent: string[] }>([
    { name: 'skips the name', press: 'Skip', sent: [] },
    { name: 'saves only blanks, which sends nothing', typed: '   ', press: 'Save', sent: [] },
    { name: 'saves a name, trimmed', typed: ' Asha Rao ', press: 'Save', sent: ['Asha Rao'] },
  ])('$name and is signed in', async ({ typed, press, sent }) => {
    api.isNew = true;
    await openSignIn();
    await typeNumberAndSend();
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');

    expect(await screen.findByText('What should we call you?')).toBeOnTheScreen();
    if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('name-input'), typed);
    await fireEvent.press(screen.getByText(press));

    expect(await screen.findByText('result: true')).toBeOnTheScreen();
    expect(screen.queryByText('What should we call you?')).toBeNull();
    expect(api.names).toEqual(sent);
  });
});

describe('ensureSignedIn', () => {
  it('gives false and registers nothing when the customer backs out', async () => {
    const login: { navigation?: PageProps<'Login'>['navigation'] } = {};
    const Page = (props: PageProps<'Login'>) => {
      useEffect(() => {
        login.navigation = props.navigation;
      });
      return <LoginScreen {...props} />;
    };
    await renderScreen(Opener, { pages: { Login: Page } });
    await fireEvent.press(screen.getByText('Open sign-in'));
    await screen.findByText('Your mobile number');
    await act(async () => login.navigation!.goBack());
    expect(await screen.findByText('result: false')).toBeOnTheScreen();
    expect(push.registrations).toBe(0);
    expect(pendingResults()).toBe(0);
  });

  it('answers true at once with a session, without the page or another registration', async () => {
    await api._persist('access-0', 'refresh-0');
    await renderScreen(Opener, { pages: { Login: LoginScreen } });
    await fireEvent.press(screen.getByText('Open sign-in'));
    expect(await screen.findByText('result: true')).toBeOnTheScreen();
    expect(screen.queryByText('Your mobile number')).toBeNull();
    expect(push.registrations).toBe(0);
  });
});
