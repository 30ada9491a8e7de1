import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { usePageResult } from '../app/page-result';
import type { PageProps } from '../app/routes';
import { useStillShown } from '../app/use-still-shown';
import { callBusiness } from '../ui/contact';
import { CtaButton } from '../ui/cta-button';
import { ErrorPanel } from '../ui/error-panel';
import { useKeyboardHeight } from '../ui/keyboard';
import { NameDialog } from '../ui/name-dialog';
import { palette } from '../ui/palette';
import { outlinedButtonProps, textButtonContentStyle, textInputProps } from '../ui/theme';
import { contentColumnStyle } from '../ui/content-column';
import { AuthService, authMessages } from './auth-service';
import { nextPhoneText, phoneProblem } from './phone-number';

/** Seconds before "Resend code" is offered again after a code was sent. */
export const RESEND_COOLDOWN_SECONDS = 30;

const BUSINESS_NAME = 'Tolvane';

type _Step = 'phone' | 'code';

const onlyDigits = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);

/** The two-step sign-in page: mobile number, then the six-digit code sent by SMS. */
export function LoginScreen({ route }: PageProps<'Login'>) {
  const { reason, resultKey } = route.params;
  const finish = usePageResult<boolean>(resultKey);
  const stillShown = useStillShown();
  const keyboard = useKeyboardHeight();

  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [phoneMessage, setPhoneMessage] = useState<string | undefined>();
  const [step, setStep] = useState<_Step>('phone');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [cooldown, setCooldown] = useState(0);
  const [askingName, setAskingName] = useState<((name: string | undefined) => void) | undefined>();

  // Callbacks of the platform arrive long after the render that started them; they read these.
  const busyRef = useRef(false);
  const stepRef = useRef<_Step>('phone');
  const phoneRef = useRef('');
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const stopCooldown = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stopCooldown, [stopCooldown]);

  const _startCooldown = useCallback(() => {
    stopCooldown();
    let left = RESEND_COOLDOWN_SECONDS;
    setCooldown(left);
    timer.current = setInterval(() => {
      if (!stillShown()) {
        stopCooldown();
        return;
      }
      left -= 1;
      setCooldown(left);
      if (left <= 0) stopCooldown();
    }, 1000);
  }, [stillShown, stopCooldown]);

  const _askName = useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        setAskingName(() => (name: string | undefined) => {
          setAskingName(undefined);
          resolve(name);
        });
      }),
    [],
  );

  const _exchange = useCallback(
    async (idToken: string) => {
      try {
        const isNew = await Api.instance.exchangeFirebaseToken(idToken);
        if (!stillShown()) return;
        if (isNew) {
          const name = await _askName();
          if (name !== undefined && name.length > 0) {
            try {
              await Api.instance.updateProfile(name);
            } catch {
              // The session is what matters; the name can be set on the Account tab.
            }
          }
        }
        if (stillShown()) finish(true);
      } catch (e) {
        if (!stillShown()) return;
        setBusy(false);
        setError(e instanceof ApiException ? e.message : authMessages.incomplete);
      }
    },
    [_askName, finish, setBusy, stillShown],
  );

  const _sendOtp = useCallback(async () => {
    // A tap that lands before the button has turned busy: one request or check at a time.
    if (busyRef.current) return;
    if (stepRef.current === 'phone') {
      const problem = phoneProblem(phoneRef.current);
      setPhoneMessage(problem);
      if (problem !== undefined) return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await AuthService.instance.sendOtp(phoneRef.current.trim(), {
        onCodeSent: () => {
          if (!stillShown()) return;
          setBusy(false);
          // A code that comes after the no-answer message makes that message untrue.
          setError(undefined);
          stepRef.current = 'code';
          setStep('code');
          _startCooldown();
        },
        onError: (message) => {
          if (!stillShown()) return;
          setBusy(false);
          setError(message);
        },
        onAutoVerified: (idToken) => _exchange(idToken),
      });
    } catch (e) {
      if (!stillShown()) return;
      setBusy(false);
      setError(AuthService._friendly(e));
    }
  }, [_exchange, _startCooldown, setBusy, stillShown]);

  const _verifyCode = useCallback(
    async (typed: string) => {
      if (busyRef.current) return;
      const code = typed.trim();
      if (code.length < 6) {
        setError('Enter the 6-digit code.');
        return;
      }
      setBusy(true);
      setError(undefined);
      let idToken: string;
      try {
        idToken = await AuthService.instance.verifyOtp(code);
      } catch (e) {
        if (!stillShown()) return;
        setBusy(false);
        setError(AuthService._friendly(e));
        return;
      }
      await _exchange(idToken);
    },
    [_exchange, setBusy, stillShown],
  );

  const onPhoneChange = (text: string) => {
    // Autofill and paste bring "+91 98450 12345"; typing one digit too many changes nothing.
    const digits = nextPhoneText(phoneRef.current, text);
    phoneRef.current = digits;
    setPhoneText(digits);
  };

  const onCodeChange = (text: string) => {
    const digits = onlyDigits(text, 6);
    const changed = digits !== codeText;
    setCodeText(digits);
    if (changed && digits.length === 6 && !busyRef.current) void _verifyCode(digits);
  };

  const changeNumber = () => {
    stepRef.current = 'phone';
    setStep('phone');
    setCodeText('');
    setError(undefined);
  };

  return (
    // Room for the keyboard: the sheet shrinks above it, so the field and its button stay in sight.
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="sign-in-page">
      <ScrollView
        contentContainerStyle={[styles.scroll, contentColumnStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        bounces={false}
      >
        <View style={styles.header}>
          <Text style={styles.business}>{BUSINESS_NAME}</Text>
          <Text style={styles.reason}>{reason}</Text>
        </View>
        <View style={styles.sheet}>
          {step === 'phone' ? (
            <>
              <Text accessibilityRole="header" style={styles.heading}>
                Your mobile number
              </Text>
              <Text style={styles.lead}>We will send you a 6-digit code to confirm it.</Text>
              <View>
                {/* The country code sits beside the field, not in it: inside, Paper shows an affix
                    only once the label has floated, and the resting label would cover it. */}
                <View style={styles.phoneRow}>
                  <View style={[styles.countryCode, phoneMessage !== undefined && styles.countryCodeError]} testID="country-code">
                    <Text style={styles.prefix}>+91</Text>
                  </View>
                  <TextInput
                    {...textInputProps}
                    label="Mobile number"
                    accessibilityLabel="Mobile number"
                    testID="phone-input"
                    value={phoneText}
                    onChangeText={onPhoneChange}
                    keyboardType="phone-pad"
                    autoComplete="tel"
                    textContentType="telephoneNumber"
                    error={phoneMessage !== undefined}
                    returnKeyType="send"
                    onSubmitEditing={() => void _sendOtp()}
                    style={[textInputProps.style, styles.phoneInput]}
                    contentStyle={[textInputProps.contentStyle, styles.phoneContent]}
                  />
                </View>
                {phoneMessage !== undefined ? (
                  <HelperText type="error" visible padding="none" style={styles.fieldMessage}>
                    {phoneMessage}
                  </HelperText>
                ) : null}
              </View>
              {error !== undefined ? <ErrorPanel message={error} testID="sign-in-error" /> : null}
              <View style={styles.spacer} />
              <CtaButton label="Send code" icon="message-text-outline" busy={busy} onPressed={() => void _sendOtp()} testID="send-code" />
              <Button
                {...outlinedButtonProps}
                icon="phone"
                onPress={() => void callBusiness('login')}
              >
                Prefer to talk? Call us
              </Button>
              <Text style={styles.footnote}>
                You can browse services and prices without signing in. We only need your number to book.
              </Text>
            </>
          ) : (
            <>
              <Text accessibilityRole="header" style={styles.heading}>
                Enter the code
              </Text>
              <Text style={styles.lead}>{'Sent to +91 ' + phoneText}</Text>
              <TextInput
                {...textInputProps}
                accessibilityLabel="Code"
                testID="code-input"
                placeholder="••••••"
                value={codeText}
                onChangeText={onCodeChange}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                autoFocus
                maxLength={6}
                style={[textInputProps.style, styles.codeInput]}
                contentStyle={styles.codeContent}
              />
              {error !== undefined ? <ErrorPanel message={error} testID="sign-in-error" /> : null}
              <View style={styles.resend}>
                {cooldown > 0 ? (
                  <Text style={styles.countdown}>{`Resend code in ${cooldown}s`}</Text>
                ) : (
                  <Button contentStyle={textButtonContentStyle} mode="text" textColor={palette.brandGreen} disabled={busy} onPress={() => void _sendOtp()}>
                    Resend code
                  </Button>
                )}
              </View>
              <View style={styles.spacer} />
              <CtaButton label="Verify & continue" icon="check" busy={busy} onPressed={() => void _verifyCode(codeText)} testID="verify-code" />
              <Button contentStyle={textButtonContentStyle} mode="text" textColor={palette.brandGreen} disabled={busy} onPress={changeNumber}>
                Change number
              </Button>
            </>
          )}
        </View>
      </ScrollView>
      {askingName !== undefined ? <NameDialog
          title="What should we call you?"
          label="Your name"
          dismissLabel="Skip"
          dismissable={false}
          testID="name-input"
          onDone={askingName}
        /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.brandGreen },
  scroll: { flexGrow: 1 },
  header: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 28, gap: 6 },
  business: { color: palette.white, fontSize: 30, fontWeight: '800' },
  reason: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 16 },
  sheet: {
    flexGrow: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
    gap: 16,
  },
  heading: { fontSize: 22, fontWeight: '700', color: palette.ink },
  lead: { fontSize: 15, color: palette.slate, marginTop: -8 },
  phoneRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  // Matches the field's outline, which starts 6 points down to leave room for the floating label.
  countryCode: {
    marginTop: 6,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  countryCodeError: { borderColor: palette.red },
  prefix: { fontSize: 20, fontWeight: '600', color: palette.ink },
  phoneInput: { flex: 1, backgroundColor: palette.white, fontSize: 20 },
  phoneContent: { letterSpacing: 2 },
  fieldMessage: { marginTop: 4 },
  codeInput: { backgroundColor: palette.white, fontSize: 28, fontWeight: '700' },
  codeContent: { textAlign: 'center', letterSpacing: 10 },
  resend: { alignItems: 'center', minHeight: 40, justifyContent: 'center' },
  countdown: { color: palette.slate, fontSize: 14 },
  spacer: { flexGrow: 1, minHeight: 8 },
  footnote: { textAlign: 'center', color: palette.slate, fontSize: 13 },
});
