import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  IconButton,
  List,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { Api } from '../api/api';
import { useScreenState } from '../screen/use-screen-state';
import { AddressType, SavedAddress, formatPhone, webLink } from '../models';
import { linkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { AuthService } from '../sign-in/auth-service';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { contentColumnStyle } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { useMessages } from '../ui/messages';
import { NameDialog } from '../ui/name-dialog';
import { chipColours, palette, withAlpha } from '../ui/palette';
import { PaperIcon } from '../ui/paper-icon';
import { PullRefreshControl } from '../ui/pull-refresh-control';
import { SectionTitle } from '../ui/section-title';
import type { IconName } from '../ui/service-icon';
import { StatusChip } from '../ui/status-chip';
import { iconTargetStyle, textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAsk } from '../ui/use-ask';
import { useBusinessInfo } from '../ui/use-business-info';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { ProfileScreenState } from './profile-screen-state';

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

function SignOutDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(false)}>
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>You can still browse services without signing in.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.slate}
            onPress={() => onDone(false)}
          >
            Stay
          </Button>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.red}
            onPress={() => onDone(true)}
          >
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function DeleteAccountDialog({ onDone }: { onDone: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onDone(false)}>
        <Dialog.Title>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            We remove your name, saved addresses and sign-in, and cancel requests no team has been
            assigned to yet. Completed visits stay in our records without your name. This cannot be
            undone.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.slate}
            onPress={() => onDone(false)}
          >
            Keep account
          </Button>
          <Button
            contentStyle={textButtonContentStyle}
            textColor={palette.red}
            onPress={() => onDone(true)}
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function SavedAddressRow({ address }: { address: SavedAddress }) {
  const type = AddressType.fromLabel(address.label);
  const pinned = address.latitude !== undefined && address.longitude !== undefined;
  return (
    <View style={[styles.card, styles.address]} testID={`saved-address-${address.id}`}>
      <View style={styles.addressHead}>
        <MaterialCommunityIcons name={type.icon} size={20} color={palette.brandGreen} />
        <Text style={styles.addressLabel}>{address.label ?? 'Address'}</Text>
        {address.isDefault ? <StatusChip label="Default" {...chipColours.good} /> : null}
        {pinned ? <StatusChip label="Pinned" icon="pin" {...chipColours.good} /> : null}
      </View>
      <Text style={styles.addressLine}>{address.oneLine}</Text>
    </View>
  );
}

function ContactRow(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID: string;
  /** Its action is under way: the row takes no tap and shows a ring. */
  busy?: boolean;
  titleColour?: string;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityState={{ busy: props.busy === true, disabled: props.busy === true }}
      testID={props.testID}
      borderless
      style={[styles.card, styles.contactRow]}
    >
      <View style={styles.contactContent}>
        <View style={styles.contactIcon}>{props.icon}</View>
        <View style={styles.contactText}>
          <Text
            style={[
              styles.contactTitle,
              props.titleColour !== undefined ? { color: props.titleColour } : null,
            ]}
          >
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.contactSubtitle}>{props.subtitle}</Text>
          ) : null}
        </View>
        {props.busy ? (
          <ActivityIndicator size={22} color={palette.grey} />
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={22} color={palette.grey} />
        )}
      </View>
    </TouchableRipple>
  );
}

const icon = (name: IconName) => (
  <MaterialCommunityIcons name={name} size={22} color={palette.brandGreen} />
);

function ContactSection({ onReview }: { onReview: (url: string) => void }) {
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  const allDay = useBusinessInfo((i) => i.businessEmergency24x7);
  const reviewUrl = webLink(useBusinessInfo((i) => i.reviewsGoogleReviewUrl));
  return (
    <>
      <SectionTitle title="Contact us" />
      <View style={styles.group}>
        <ContactRow
          icon={icon('phone')}
          title={formatPhone(phone)}
          subtitle={allDay ? 'Available 24/7' : undefined}
          onPress={() => void callBusiness('profile')}
          testID="contact-call"
        />
        <ContactRow
          icon={<WhatsAppIcon size={20} color={palette.whatsappGreen} />}
          title="WhatsApp us"
          subtitle="Send photos of the problem"
          onPress={() => void whatsappBusiness('profile')}
          testID="contact-whatsapp"
        />
        {reviewUrl !== undefined ? (
          <ContactRow
            icon={icon('star')}
            title="Review us on Google"
            onPress={() => onReview(reviewUrl)}
            testID="contact-review"
          />
        ) : null}
      </View>
    </>
  );
}

function AboutSection(props: {
  signedIn: boolean;
  deleting: boolean;
  onPrivacy: (url: string) => void;
  onDelete: () => void;
}) {
  const privacyUrl = useBusinessInfo((i) => i.legalPrivacyPolicyUrl);
  return (
    <>
      <SectionTitle title="About" />
      <View style={styles.group}>
        <ContactRow
          icon={icon('shield-lock-outline')}
          title="Privacy policy"
          onPress={() => {
            if (privacyUrl !== undefined) props.onPrivacy(privacyUrl);
          }}
          testID="about-privacy"
        />
        {props.signedIn ? (
          <ContactRow
            icon={<MaterialCommunityIcons name="delete" size={22} color={palette.red} />}
            title="Delete my account"
            titleColour={palette.red}
            busy={props.deleting}
            onPress={props.onDelete}
            testID="about-delete-account"
          />
        ) : null}
      </View>
    </>
  );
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
          <View style={[styles.card, styles.profile]} testID="profile-card">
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
          <View style={[styles.card, styles.signInCard]} testID="sign-in-card">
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
          <View style={[styles.group, styles.notice]}>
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
            <View style={styles.group}>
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
            <View style={[styles.card, styles.faqs]}>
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
  card: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
  },
  group: { paddingHorizontal: 16, gap: 10 },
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
  address: { padding: 14 },
  addressHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  addressLabel: { fontSize: typeSize.lead, fontWeight: '600', color: palette.ink },
  addressLine: { fontSize: typeSize.body, color: palette.slate, marginTop: 6 },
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
  contactRow: { overflow: 'hidden' },
  notice: { marginTop: 12 },
  contactContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 14,
    gap: 14,
  },
  contactIcon: { width: 24, alignItems: 'center' },
  contactText: { flex: 1, gap: 2 },
  contactTitle: { fontSize: typeSize.lead, fontWeight: '600', color: palette.ink },
  contactSubtitle: { fontSize: typeSize.small, color: palette.slate },
  signOut: { marginHorizontal: 16, marginTop: 24, borderRadius: 12, borderColor: palette.red },
  signOutContent: { height: 50 },
  signOutLabel: { fontSize: typeSize.lead, fontWeight: '600' },
  dialogText: { fontSize: typeSize.bodyLarge, color: palette.slate },
});
