import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { openForResult, usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { useScreenState } from '../screen/use-screen-state';
import { formatMoney, type Faq, type ServiceDetail } from '../models';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { CtaButton } from '../ui/cta-button';
import { ErrorState } from '../ui/error-state';
import { chipColours, palette, tints } from '../ui/palette';
import { serviceIcon } from '../ui/service-icon';
import { PaperIcon } from '../ui/paper-icon';
import { outlinedButtonProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { WhatsAppIcon } from '../ui/whatsapp-icon';
import { contentColumnStyle, useColumnInset } from '../ui/content-column';
import { EmptyState } from '../ui/empty-state';
import { useShortWide } from '../ui/short-window';
import { ServiceDetailScreenState } from './service-detail-screen-state';

const NOT_FOUND = 'We could not find that service.';
const NO_DESCRIPTION =
  'Call or WhatsApp us and we will explain exactly what this service involves for your property, and what it will cost.';

/** "From ₹1,500" without a maximum, otherwise "₹1,500 – ₹4,500". */
export function detailPrice(min: string, max: string | undefined): string {
  return max === undefined
    ? 'From ' + formatMoney(min)
    : formatMoney(min) + ' \u2013 ' + formatMoney(max);
}

export function whatsappGreeting(name: string): string {
  return (
    'Hello Tolvane Septic Tank Cleaners, I need ' +
    name +
    ' in Bangalore. Please share the availability and estimated price.'
  );
}

export function ServiceDetailScreen({ navigation, route }: PageProps<'ServiceDetail'>) {
  const { slug, name, resultKey } = route.params;
  // No result to give; the opener learns that the page is in front, and when it has gone.
  usePageResult<void>(resultKey);
  const state = useScreenState(
    () =>
      new ServiceDetailScreenState({
        api: Api.instance,
        openBooking: (serviceId) => openForResult<boolean>(navigation, 'Book', { serviceId }),
        goBack: () => navigation.goBack(),
      }),
  );
  const { detail, error, missing, load } = state;

  useEffect(() => state.open(slug), [state, slug]);

  // Opened from its address the page knows only the slug: the title waits for the service.
  const shownName = state.shownName(name);
  const title = state.title(name);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <View style={styles.page} testID="service-detail-screen">
      <View style={styles.body}>
        {missing ? (
          <EmptyState
            icon="magnify"
            title={NOT_FOUND}
            message="It may have been renamed or taken off our list. See the services we offer, or call us."
            action={
              <Button
                {...outlinedButtonProps}
                icon="broom"
                // Back to the one shell under every page, on its Services tab; navigating would push a second shell.
                onPress={() => navigation.popTo('Shell', { screen: 'Services' })}
                style={[outlinedButtonProps.style, styles.servicesButton]}
              >
                See our services
              </Button>
            }
          />
        ) : detail === undefined ? (
          error !== undefined ? (
            <ErrorState message={error} onRetry={() => void load()} />
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator
                color={palette.brandGreen}
                accessibilityLabel="Loading the service"
              />
            </View>
          )
        ) : (
          <DetailBody detail={detail} name={shownName ?? ''} />
        )}
      </View>
      {/* Nothing to book at an address that names no service; calling and messaging still work. */}
      <BottomBar name={shownName} onBook={missing ? undefined : () => void state.book()} />
    </View>
  );
}

function DetailBody({ detail, name }: { detail: ServiceDetail; name: string }) {
  const heading =
    detail.heading !== undefined && detail.heading.trim() !== '' ? detail.heading : name;
  const hasBody = detail.body !== undefined && detail.body.trim() !== '';
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[styles.column, contentColumnStyle]}>
      <View style={styles.header}>
        <View style={styles.icon}>
          <MaterialCommunityIcons
            name={serviceIcon(detail.iconKey)}
            size={28}
            color={palette.brandGreen}
          />
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
      </View>
      {detail.shortDesc !== undefined && detail.shortDesc !== '' ? (
        <Text style={styles.short}>{detail.shortDesc}</Text>
      ) : null}
      {detail.priceMin !== undefined ? (
        <View style={styles.pricePanel} testID="price-panel">
          <Text style={styles.priceCaption}>INDICATIVE PRICE</Text>
          <Text style={styles.price}>{detailPrice(detail.priceMin, detail.priceMax)}</Text>
          {detail.priceNote !== undefined && detail.priceNote !== '' ? (
            <Text style={styles.priceNote}>{detail.priceNote}</Text>
          ) : null}
          <Text style={styles.priceNote}>Call us for an exact quote for your property.</Text>
        </View>
      ) : null}
      {hasBody ? (
        // Plain text on purpose: markup, links and scripts from the backend are shown as written.
        <Text selectable style={styles.description}>
          {detail.body}
        </Text>
      ) : (
        <View style={styles.noDescription}>
          <Text style={styles.noDescriptionText}>{NO_DESCRIPTION}</Text>
        </View>
      )}
      {detail.faqs.length > 0 ? (
        <View style={styles.faqs}>
          <Text accessibilityRole="header" style={styles.faqHeading}>
            Common questions
          </Text>
          <View style={styles.faqList}>
            {detail.faqs.map((f, i) => (
              <FaqEntry key={i} faq={f} first={i === 0} />
            ))}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

function FaqEntry({ faq, first }: { faq: Faq; first: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <List.Accordion
      title={faq.question}
      titleNumberOfLines={4}
      titleStyle={styles.question}
      expanded={open}
      onPress={() => setOpen((o) => !o)}
      accessibilityLabel={faq.question}
      right={({ isExpanded }) => (
        <PaperIcon
          name={isExpanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={palette.slate}
        />
      )}
      style={[styles.faq, !first && styles.faqDivider]}
    >
      <Text style={styles.answer}>{faq.answerMd}</Text>
    </List.Accordion>
  );
}

function BottomBar({
  name,
  onBook,
}: {
  name: string | undefined;
  onBook: (() => void) | undefined;
}) {
  const insets = useSafeAreaInsets();
  const columnInset = useColumnInset();
  // A phone on its side: the three buttons share one row, so the page keeps most of the height.
  const short = useShortWide();
  const pad = short ? 8 : 12;
  return (
    <View
      style={[
        styles.bar,
        short && styles.barShort,
        {
          paddingTop: pad,
          paddingBottom: pad + insets.bottom,
          paddingHorizontal: 16 + columnInset,
        },
      ]}
      testID="service-bottom-bar"
    >
      {onBook !== undefined ? (
        <View style={short && styles.bookShort}>
          <CtaButton label="Book this service" icon="calendar-check" onPressed={onBook} />
        </View>
      ) : null}
      <View style={[styles.barRow, short && styles.barRowShort]}>
        <Button
          {...outlinedButtonProps}
          icon="phone"
          onPress={() => void callBusiness('service_detail')}
          accessibilityLabel="Call"
          style={[outlinedButtonProps.style, styles.barButton]}
        >
          Call
        </Button>
        <Button
          {...outlinedButtonProps}
          icon={() => <WhatsAppIcon size={20} color={palette.whatsappGreen} />}
          // Before an address-opened page has its name, the business's own greeting.
          onPress={() =>
            void whatsappBusiness(
              'service_detail',
              name === undefined ? {} : { message: whatsappGreeting(name) },
            )
          }
          accessibilityLabel="WhatsApp"
          style={[outlinedButtonProps.style, styles.barButton]}
        >
          WhatsApp
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  column: { padding: 16, gap: 14, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: tints.iconGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    flex: 1,
    color: palette.ink,
    fontSize: typeSize.headline,
    lineHeight: 28,
    fontWeight: '700',
  },
  short: { color: palette.slate, fontSize: typeSize.bodyLarge, lineHeight: 21 },
  pricePanel: {
    backgroundColor: chipColours.good.background,
    borderRadius: 14,
    padding: 16,
    gap: 4,
  },
  priceCaption: {
    color: palette.slate,
    fontSize: typeSize.caption,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  price: { color: palette.brandGreen, fontSize: typeSize.display, fontWeight: '800' },
  priceNote: { color: palette.slate, fontSize: typeSize.small, lineHeight: 18 },
  description: { color: palette.ink, fontSize: typeSize.bodyLarge, lineHeight: 22 },
  noDescription: { backgroundColor: palette.paleGrey, borderRadius: 14, padding: 16 },
  noDescriptionText: { color: palette.slate, fontSize: typeSize.body, lineHeight: 20 },
  faqs: { gap: 10 },
  faqHeading: { color: palette.ink, fontSize: typeSize.title, fontWeight: '700', marginTop: 6 },
  faqList: {
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
  },
  faq: { backgroundColor: palette.white, paddingVertical: 4 },
  faqDivider: { borderTopWidth: 1, borderTopColor: palette.line },
  question: { color: palette.ink, fontSize: typeSize.bodyLarge, fontWeight: '600' },
  answer: {
    color: palette.slate,
    fontSize: typeSize.body,
    lineHeight: 20,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
  },
  barShort: { flexDirection: 'row', alignItems: 'center' },
  bookShort: { flex: 4 },
  barRow: { flexDirection: 'row', gap: 10 },
  barRowShort: { flex: 5 },
  servicesButton: { minWidth: 200 },
  barButton: { flex: 1 },
});
