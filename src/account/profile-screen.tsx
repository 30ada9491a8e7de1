import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, List, Portal, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { Api, type JsonObject } from '../api/api';
import { SessionExpired } from '../api/errors';
import type { Loadable } from '../app/loadable';
import { sameSession, useSessionEnd, useSignedIn } from '../app/use-session';
import { useNewestLoad, useStillShown } from '../app/use-still-shown';
import { AddressType, Area, Faq, SavedAddress, decodeList, formatPhone, webLink } from '../models';
import { linkLauncher } from '../platform/links';
import { AuthService } from '../sign-in/auth-service';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { CtaButton } from '../ui/cta-button';
import { useMessages } from '../ui/messages';
import { chipColours, palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import type { IconName } from '../ui/service-icon';
import { StatusChip } from '../ui/status-chip';
import { NameDialog } from '../ui/name-dialog';
import { PaperIcon } from '../ui/paper-icon';
import { PullRefreshControl } from '../ui/pull-refresh-control';
import { iconTargetStyle, textButtonContentStyle } from '../ui/theme';
import { useBusinessInfo } from '../ui/use-business-info';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { contentColumnStyle } from '../ui/content-column';

export type ProfileScreenState = Loadable;

export interface ProfileScreenProps {
  ref?: Ref<ProfileScreenState>;
  /** Run after a completed sign-out. */
  onSignedOut: () => void;
}

const textMember = (me: JsonObject | undefined, key: string): string | undefined => {
  const value = me?.[key];
  return typeof value === 'string' ? value : undefined;
};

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
          <Button contentStyle={textButtonContentStyle} textColor={palette.slate} onPress={() => onDone(false)}>
            Stay
          </Button>
          <Button contentStyle={textButtonContentStyle} textColor={palette.red} onPress={() => onDone(true)}>
            Sign out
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

function ContactRow(props: { icon: ReactNode; title: string; subtitle?: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
      borderless
      style={[styles.card, styles.contactRow]}
    >
      <View style={styles.contactContent}>
        <View style={styles.contactIcon}>{props.icon}</View>
        <View style={styles.contactText}>
          <Text style={styles.contactTitle}>{props.title}</Text>
          {props.subtitle !== undefined ? <Text style={styles.contactSubtitle}>{props.subtitle}</Text> : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={palette.grey} />
      </View>
    </TouchableRipple>
  );
}

const icon = (name: IconName) => <MaterialCommunityIcons name={name} size={22} color={palette.brandGreen} />;

function ContactSection() {
  const phone = useBusinessInfo((i) => i.businessPhonePrimary);
  const allDay = useBusinessInfo((i) => i.businessEmergency24x7);
  const reviewUrl = webLink(useBusinessInfo((i) => i.reviewsGoogleReviewUrl));
  const openReview = async (url: string) => {
    Api.instance.trackEvent('review_click');
    try {
      await linkLauncher().openUrl(url);
    } catch {
      // Nothing on the phone opens web links; the other rows still reach the business.
    }
  };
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
          <ContactRow icon={icon('star')} title="Review us on Google" onPress={() => void openReview(reviewUrl)} testID="contact-review" />
        ) : null}
      </View>
    </>
  );
}

/** The Account tab: who is signed in, their addresses, the areas, questions, contact and sign-out. */
export function ProfileScreen({ ref, onSignedOut }: ProfileScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const signedIn = useSignedIn();
  const stillShown = useStillShown();
  const { show } = useMessages();

  const [me, setMe] = useState<JsonObject | undefined>();
  const [addresses, setAddresses] = useState<readonly SavedAddress[]>([]);
  const [areas, setAreas] = useState<readonly Area[]>([]);
  const [faqs, setFaqs] = useState<readonly Faq[]>([]);
  const [loading, setLoading] = useState(true);
  const [pulled, setPulled] = useState(false);
  const [dialog, setDialog] = useState<'name' | 'signOut' | undefined>();
  const [signingOut, setSigningOut] = useState(false);
  const beginLoad = useNewestLoad();
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);

  const load = useCallback(async () => {
    const isNewest = beginLoad();
    const current = () => stillShown() && isNewest();
    setLoading(true);
    const api = Api.instance;
    try {
      const [areaJson, faqJson] = await Promise.all([api.areas(), api.faqs()]);
      const decoded = { areas: decodeList(areaJson, Area.fromJson), faqs: decodeList(faqJson, Faq.fromJson) };
      if (current()) {
        setAreas(decoded.areas);
        setFaqs(decoded.faqs);
      }
    } catch {
      // The public sections keep what they showed.
    }
    if (api.isSignedIn) {
      const sameCustomer = sameSession(api);
      try {
        const profile = await api.me();
        const list = decodeList(await api.addresses(), SavedAddress.fromJson);
        if (current() && sameCustomer()) {
          setMe(profile);
          setAddresses(list);
        }
      } catch (e) {
        if (e instanceof SessionExpired && current()) {
          setMe(undefined);
          setAddresses([]);
        }
      }
    } else if (current()) {
      setMe(undefined);
      setAddresses([]);
    }
    if (current()) {
      setLoading(false);
      setPulled(false);
    }
  }, [beginLoad, stillShown]);

  useImperativeHandle(ref, () => ({ load }), [load]);

  // Who was signed in, and where they live, goes the moment the session ends.
  useSessionEnd(
    useCallback(() => {
      setMe(undefined);
      setAddresses([]);
    }, []),
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const signIn = async () => {
    if (await ensureSignedIn(navigation, 'Sign in to your account')) {
      if (stillShown()) await load();
    }
  };

  const saveName = async (answer: string | undefined) => {
    setDialog(undefined);
    if (answer === undefined || answer.length === 0) return;
    try {
      await Api.instance.updateProfile(answer);
    } catch {
      if (stillShown()) show('Could not update your name.', { seconds: 4, tone: 'error' });
      return;
    }
    if (stillShown()) await load();
  };

  const signOut = async (yes: boolean) => {
    setDialog(undefined);
    if (!yes) return;
    // A second sign-out while the first is under way would unregister and log out twice.
    setSigningOut(true);
    try {
      await AuthService.instance.signOut();
    } finally {
      if (stillShown()) setSigningOut(false);
    }
    if (!stillShown()) return;
    await load();
    // The sign-in card replaces the profile at the top; show it.
    scroll.current?.scrollTo({ y: 0, animated: false });
    onSignedOut();
  };

  if (loading && areas.length === 0) {
    return (
      <View style={[styles.page, styles.centre]} testID="profile-screen">
        <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading" />
      </View>
    );
  }

  const api = Api.instance;
  const name = textMember(me, 'name') ?? api.name;
  const phone = textMember(me, 'phone') ?? api.phone;

  return (
    <View style={styles.page} testID="profile-screen" accessibilityState={{ busy: loading }}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, contentColumnStyle]}
        refreshControl={
          <PullRefreshControl
            refreshing={pulled && loading}
            onRefresh={() => {
              setPulled(true);
              void load();
            }}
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
                onPress={() => setDialog('name')}
                style={iconTargetStyle}
              />
            </Tooltip>
          </View>
        ) : (
          <View style={[styles.card, styles.signInCard]} testID="sign-in-card">
            <Text style={styles.signInTitle}>Save time next visit</Text>
            <Text style={styles.signInText}>Sign in to keep your address and see all your bookings in one place.</Text>
            <CtaButton label="Sign in with mobile" icon="login" onPressed={() => void signIn()} />
          </View>
        )}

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
            <Text style={styles.note}>Not on the list? Call us — we may still be able to help.</Text>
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
                  right={({ isExpanded }) => <PaperIcon name={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={palette.slate} />}
                  rippleColor="rgba(16, 24, 40, 0.08)"
                >
                  <Text style={styles.answer}>{f.answerMd}</Text>
                </List.Accordion>
              ))}
            </View>
          </>
        ) : null}

        <ContactSection />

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
            onPress={() => setDialog('signOut')}
          >
            Sign out
          </Button>
        ) : null}
      </ScrollView>
      {dialog === 'name' ? <NameDialog
          title="Your name"
          label="Name"
          dismissLabel="Cancel"
          testID="profile-name-input"
          initial={textMember(me, 'name') ?? ''}
          onDone={(a) => void saveName(a)}
        /> : null}
      {dialog === 'signOut' ? <SignOutDialog onDone={(yes) => void signOut(yes)} /> : null}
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
  profile: { marginHorizontal: 16, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { color: palette.white, fontSize: 22, fontWeight: '700' },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '700', color: palette.ink },
  phone: { fontSize: 15, color: palette.slate },
  signInCard: { marginHorizontal: 16, padding: 18, gap: 10 },
  signInTitle: { fontSize: 18, fontWeight: '700', color: palette.ink },
  signInText: { fontSize: 15, color: palette.slate, marginBottom: 6 },
  address: { padding: 14 },
  addressHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  addressLabel: { fontSize: 16, fontWeight: '600', color: palette.ink },
  addressLine: { fontSize: 14, color: palette.slate, marginTop: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  pill: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  pillText: { fontSize: 14, color: palette.ink },
  note: { fontSize: 13, color: palette.slate, paddingHorizontal: 16, marginTop: 10 },
  faqs: { marginHorizontal: 16, overflow: 'hidden' },
  faqRow: { backgroundColor: palette.white },
  question: { fontWeight: '600', color: palette.ink, fontSize: 15 },
  answer: { fontSize: 14, color: palette.slate, textAlign: 'left', paddingLeft: 16, paddingRight: 16, paddingBottom: 14 },
  contactRow: { overflow: 'hidden' },
  contactContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14, gap: 14 },
  contactIcon: { width: 24, alignItems: 'center' },
  contactText: { flex: 1, gap: 2 },
  contactTitle: { fontSize: 16, fontWeight: '600', color: palette.ink },
  contactSubtitle: { fontSize: 13, color: palette.slate },
  signOut: { marginHorizontal: 16, marginTop: 24, borderRadius: 12, borderColor: palette.red },
  signOutContent: { height: 50 },
  signOutLabel: { fontSize: 16, fontWeight: '600' },
  dialogText: { fontSize: 15, color: palette.slate },
});
