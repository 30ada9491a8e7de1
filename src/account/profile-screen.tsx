import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useImperativeHandle, useRef, type ComponentRef, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, List, Text, Tooltip } from 'react-native-paper';

import { Api } from '../api/api';
import { useScreenState } from '../screen/use-screen-state';
import { formatPhone } from '../models';
import { linkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { AuthService } from '../sign-in/auth-service';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { contentColumnStyle } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { useMessages } from '../ui/messages';
import { NameDialog } from '../ui/name-dialog';
import { palette, withAlpha } from '../ui/palette';
import { PaperIcon } from '../ui/paper-icon';
import { PullRefreshControl } from '../ui/pull-refresh-control';
import { SectionTitle } from '../ui/section-title';
import { iconTargetStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAsk } from '../ui/use-ask';
import { DeleteAccountDialog, SignOutDialog } from './account-dialogs';
import { ContactRow, icon } from './contact-row';
import { ProfileScreenState } from './profile-screen-state';
import { AboutSection, ContactSection } from './profile-sections';
import { profileStyles } from './profile-styles';
import { SavedAddressRow } from './saved-address-row';

/** What the shell holds of the tab: the tab's state, whose `load` it runs when the tab is shown. */
export type { ProfileScreenState };

export interface ProfileScreenProps {
  ref?: Ref<ProfileScreenState>;
  /** Run after a completed sign-out. */
  onSignedOut: () => void;
}

/** The badge letter: the name's first letter in capitals, or "?" without a name. */
export function badgeLetter(name: string | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first === '' ? '?' : first.toUpperCase();
}

/** The Account tab: who is signed in, their addresses, the areas, questions, contact and sign-out. */
export function ProfileScreen({ ref, onSignedOut }: ProfileScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { show } = useMessages();
  const { shown: dialog, ask } = useAsk();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const onSignedOutRef = useRef(onSignedOut);
  useEffect(() => {
    onSignedOutRef.current = onSignedOut;
  }, [onSignedOut]);

  const state = useScreenState(
    () =>
      new ProfileScreenState({
        get api() {
          return Api.instance;
        },
        get notifications() {
          return PushService.instance;
        },
        signIn: () => ensureSignedIn(navigation, 'Sign in to your account'),
        signOut: () => AuthService.instance.signOut(),
        endDeletedAccount: () => AuthService.instance.endDeletedAccount(),
        openUrl: (url) => linkLauncher().openUrl(url),
        openSettings: () => linkLauncher().openSettings(),
        askName: (initial) =>
          ask<string>((close) => (
            <NameDialog
              title="Your name"
              label="Name"
              dismissLabel="Cancel"
              testID="profile-name-input"
              initial={initial}
              onDone={close}
            />
          )),
        confirmSignOut: () => ask<boolean>((close) => <SignOutDialog onDone={close} />),
        confirmDeleteAccount: () => ask<boolean>((close) => <DeleteAccountDialog onDone={close} />),
        show: (text, options) => show(text, options),
        scrollToTop: () => scroll.current?.scrollTo({ y: 0, animated: false }),
        signedOut: () => onSignedOutRef.current(),
      }),
  );
  const {
    addresses,
    areas,
    faqs,
    loading,
    pulled,
    signingOut,
    deleting,
    notificationsOff,
    name,
    phone,
    signedIn,
  } = state;

  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => state.open(), [state]);

  if (loading && areas.length === 0) {
    return (
      <View style={[styles.page, styles.centre]} testID="profile-screen">
        <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="profile-screen" accessibilityState={{ busy: loading }}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, contentColumnStyle]}
        refreshControl={
          <PullRefreshControl
            refreshing={pulled && loading}
            onRefresh={() => state.pull()}
            colors={[palette.brandGreen]}
          />
        }
      >
        {signedIn ? (
          <View style={[profileStyles.card, styles.profile]} testID="profile-card">
            <View style={styles.badge}>
              <Text style={styles.badgeLetter} testID="profile-badge">
                {badgeLetter(name)}
              </Text>
            </View>
            <View style={styles.who}>
              <Text style={styles.name} testID="profile-name">
                {name ?? 'Your account'}
              </Text>
              <Text style={styles.phone}>{formatPhone(phone)}</Text>
            </View>
            <Tooltip title="Edit name">
              <IconButton
                icon="pencil"
                iconColor={palette.brandGreen}
                accessibilityLabel="Edit name"
                onPress={() => void state.editName()}
                style={iconTargetStyle}
              />
            </Tooltip>
          </View>
        ) : (
          <View style={[profileStyles.card, styles.signInCard]} testID="sign-in-card">
            <Text style={styles.signInTitle}>Save time next visit</Text>
            <Text style={styles.signInText}>
              Sign in to keep your address and see all your bookings in one place.
            </Text>
            <CtaButton
              label="Sign in with mobile"
              icon="login"
              onPressed={() => void state.signIn()}
            />
          </View>
        )}

        {signedIn && notificationsOff ? (
          <View style={[profileStyles.group, styles.notice]}>
            <ContactRow
              icon={icon('bell-off-outline')}
              title="Notifications are off"
              subtitle="Turn them on in Settings"
              onPress={() => void state.turnOnNotifications()}
              testID="notifications-off"
            />
          </View>
        ) : null}

        {signedIn && addresses.length > 0 ? (
          <>
            <SectionTitle title="Saved addresses" />
            <View style={profileStyles.group}>
              {addresses.map((a) => (
                <SavedAddressRow key={a.id} address={a} />
              ))}
            </View>
          </>
        ) : null}

        {areas.length > 0 ? (
          <>
            <SectionTitle title="Areas we serve" />
            <View style={styles.pills}>
              {areas.map((a) => (
                <View key={a.id} style={styles.pill}>
                  <Text style={styles.pillText}>{a.name}</Text>
                </View>
              ))}
            </View>
            <Text style={styles.note}>
              Not on the list? Call us — we may still be able to help.
            </Text>
          </>
        ) : null}

        {faqs.length > 0 ? (
          <>
            <SectionTitle title="Questions" />
            <View style={[profileStyles.card, styles.faqs]}>
              {faqs.map((f, i) => (
                <List.Accordion
                  key={`${i}-${f.question}`}
                  title={f.question}
                  titleNumberOfLines={3}
                  titleStyle={styles.question}
                  style={styles.faqRow}
                  right={({ isExpanded }) => (
                    <PaperIcon
                      name={isExpanded ? 'chevron-up' : 'chevron-down'}
                      size={24}
                      color={palette.slate}
                    />
                  )}
                  rippleColor={withAlpha(palette.ink, 0.08)}
                >
                  <Text style={styles.answer}>{f.answerMd}</Text>
                </List.Accordion>
              ))}
            </View>
          </>
        ) : null}

        <ContactSection onReview={(url) => void state.openReview(url)} />

        <AboutSection
          signedIn={signedIn}
          deleting={deleting}
          onPrivacy={(url) => void state.openPrivacyPolicy(url)}
          onDelete={() => void state.deleteAccount()}
        />

        {signedIn ? (
          <Button
            mode="outlined"
            icon="logout"
            textColor={palette.red}
            style={styles.signOut}
            contentStyle={styles.signOutContent}
            labelStyle={styles.signOutLabel}
            disabled={signingOut}
            loading={signingOut}
            onPress={() => void state.signOut()}
          >
            Sign out
          </Button>
        ) : null}
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 16, paddingBottom: 32 },
  profile: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 14,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { color: palette.white, fontSize: typeSize.headline, fontWeight: '700' },
  who: { flex: 1, gap: 2 },
  name: { fontSize: typeSize.title, fontWeight: '700', color: palette.ink },
  phone: { fontSize: typeSize.bodyLarge, color: palette.slate },
  signInCard: { marginHorizontal: 16, padding: 18, gap: 10 },
  signInTitle: { fontSize: typeSize.title, fontWeight: '700', color: palette.ink },
  signInText: { fontSize: typeSize.bodyLarge, color: palette.slate, marginBottom: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  pill: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  pillText: { fontSize: typeSize.body, color: palette.ink },
  note: { fontSize: typeSize.small, color: palette.slate, paddingHorizontal: 16, marginTop: 10 },
  faqs: { marginHorizontal: 16, overflow: 'hidden' },
  faqRow: { backgroundColor: palette.white },
  question: { fontWeight: '600', color: palette.ink, fontSize: typeSize.bodyLarge },
  answer: {
    fontSize: typeSize.body,
    color: palette.slate,
    textAlign: 'left',
    paddingLeft: 16,
    paddingRight: 16,
    paddingBottom: 14,
  },
  notice: { marginTop: 12 },
  signOut: { marginHorizontal: 16, marginTop: 24, borderRadius: 12, borderColor: palette.red },
  signOutContent: { height: 50 },
  signOutLabel: { fontSize: typeSize.lead, fontWeight: '600' },
});
