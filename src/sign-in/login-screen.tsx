import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { Api } from '../api/api';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { useScreenState } from '../screen/use-screen-state';
import { callBusiness } from '../ui/contact';
import { contentColumnStyle } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { ErrorPanel } from '../ui/error-panel';
import { useKeyboardHeight } from '../ui/keyboard';
import { NameDialog } from '../ui/name-dialog';
import { palette } from '../ui/palette';
import { outlinedButtonProps, textButtonContentStyle, textInputProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAsk } from '../ui/use-ask';
import { AuthService } from './auth-service';
import { LoginScreenState } from './login-screen-state';

const BUSINESS_NAME = 'Tolvane';

/** The two-step sign-in page: mobile number, then the six-digit code sent by SMS. */
export function LoginScreen({ route }: PageProps<'Login'>) {
  const { reason, resultKey } = route.params;
  const finish = usePageResult<boolean>(resultKey);
  const keyboard = useKeyboardHeight();
  const { shown: dialog, ask } = useAsk();
  const state = useScreenState(
    () =>
      new LoginScreenState({
        get auth() {
          return AuthService.instance;
        },
        get api() {
          return Api.instance;
        },
        askName: () =>
          ask<string>((close) => (
            <NameDialog
              title="What should we call you?"
              label="Your name"
              dismissLabel="Skip"
              dismissable={false}
              testID="name-input"
              onDone={close}
            />
          )),
        finish: () => finish(true),
      }),
  );
  const { phoneText, codeText, phoneMessage, step, busy, error, cooldown } = state;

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
                  <View
                    style={[
                      styles.countryCode,
                      phoneMessage !== undefined && styles.countryCodeError,
                    ]}
                    testID="country-code"
                  >
                    <Text style={styles.prefix}>+91</Text>
                  </View>
                  <TextInput
                    {...textInputProps}
                    label="Mobile number"
                    accessibilityLabel="Mobile number"
                    testID="phone-input"
                    value={phoneText}
                    onChangeText={(text) => state.setPhone(text)}
                    keyboardType="phone-pad"
                    autoComplete="tel"
                    textContentType="telephoneNumber"
                    error={phoneMessage !== undefined}
                    returnKeyType="send"
                    onSubmitEditing={() => void state.sendOtp()}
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
              <CtaButton
                label="Send code"
                icon="message-text-outline"
                busy={busy}
                onPressed={() => void state.sendOtp()}
                testID="send-code"
              />
              <Button
                {...outlinedButtonProps}
                icon="phone"
                onPress={() => void callBusiness('login')}
              >
                Prefer to talk? Call us
              </Button>
              <Text style={styles.footnote}>
                You can browse services and prices without signing in. We only need your number to
                book.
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
                onChangeText={(text) => state.setCode(text)}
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
                  <Button
                    contentStyle={textButtonContentStyle}
                    mode="text"
                    textColor={palette.brandGreen}
                    disabled={busy}
                    onPress={() => void state.sendOtp()}
                  >
                    Resend code
                  </Button>
                )}
              </View>
              <View style={styles.spacer} />
              <CtaButton
                label="Verify & continue"
                icon="check"
                busy={busy}
                onPressed={() => void state.verifyCode()}
                testID="verify-code"
              />
              <Button
                contentStyle={textButtonContentStyle}
                mode="text"
                textColor={palette.brandGreen}
                disabled={busy}
                onPress={() => state.changeNumber()}
              >
                Change number
              </Button>
            </>
          )}
        </View>
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.brandGreen },
  scroll: { flexGrow: 1 },
  header: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 28, gap: 6 },
  business: { color: palette.white, fontSize: typeSize.hero, fontWeight: '800' },
  reason: { color: palette.white, opacity: 0.8, fontSize: typeSize.lead },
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
  heading: { fontSize: typeSize.headline, fontWeight: '700', color: palette.ink },
  lead: { fontSize: typeSize.bodyLarge, color: palette.slate, marginTop: -8 },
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
  prefix: { fontSize: typeSize.heading, fontWeight: '600', color: palette.ink },
  phoneInput: { flex: 1, backgroundColor: palette.white, fontSize: typeSize.heading },
  phoneContent: { letterSpacing: 2 },
  fieldMessage: { marginTop: 4 },
  codeInput: { backgroundColor: palette.white, fontSize: typeSize.displayLarge, fontWeight: '700' },
  codeContent: { textAlign: 'center', letterSpacing: 10 },
  resend: { alignItems: 'center', minHeight: 40, justifyContent: 'center' },
  countdown: { color: palette.slate, fontSize: typeSize.body },
  spacer: { flexGrow: 1, minHeight: 8 },
  footnote: { textAlign: 'center', color: palette.slate, fontSize: typeSize.small },
});
