import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/api';
import { openForResult } from '../app/page-result';
import { useStillShown } from '../app/use-still-shown';
import { CORE_CATEGORY, Offer, Review, Service } from '../models';
import { useColumnInset } from '../ui/content-column';
import { useMessages } from '../ui/messages';
import { palette } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAfterFirstFrame } from '../ui/use-after-first-frame';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { fetchHomeLists, takeHomeLists, type HomeLists } from './home-lists';
import { EmergencyBand, Hero, HowWeWork, OffersSection, QuickServices, QuickServicesLoading, ReviewsSection, TrustRow } from './home-sections';
import { openServiceDetail } from './open-service-detail';

export interface HomeScreenProps {
  onSeeAll: () => void;
}

const QUICK_SERVICES = 6;

/** The first six main services, in the backend's order. */
export function quickServices(services: readonly Service[]): Service[] {
  return services.filter((s) => s.category === CORE_CATEGORY).slice(0, QUICK_SERVICES);
}

export function HomeScreen({ onSeeAll }: HomeScreenProps) {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const { show } = useMessages();
  const [services, setServices] = useState<Service[]>();
  const [offers, setOffers] = useState<Offer[]>();
  const [reviews, setReviews] = useState<Review[]>();
  const [error, setError] = useState<string>();

  const apply = useCallback(
    (outcome: HomeLists) => {
      if (!stillShown()) return;
      // On failure the lists keep what they hold.
      if ('error' in outcome) {
        setError(outcome.error);
        return;
      }
      setServices(outcome.services);
      setOffers(outcome.offers);
      setReviews(outcome.reviews);
    },
    [stillShown],
  );

  const load = useCallback(async () => {
    setError(undefined);
    apply(await fetchHomeLists());
  }, [apply]);

  // The tab is created once with the shell and lives as long as the app: once per start.
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      Api.instance.trackEvent('app_open');
    }
    // The lists asked for at start, or a fresh request when start did not ask.
    void takeHomeLists().then(apply);
  }, [apply]);

  const { refresh, refreshControl } = usePullToRefresh(load);
  const columnInset = useColumnInset();
  // The sections under the services come a frame after the hero, its call button and the
  // services' place: at start they are below the fold, and the first frame is the one that counts.
  const below = useAfterFirstFrame();

  const openBooking = useCallback(
    async (service?: Service) => {
      const sent = await openForResult<boolean>(navigation, 'Book', { serviceId: service?.id });
      if (sent === true && stillShown()) show('Request submitted successfully', { seconds: 4 });
    },
    [navigation, show, stillShown],
  );

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: columnInset }]}
      testID="home-screen"
      refreshControl={
        refreshControl
      }
    >
      <Hero onBook={() => void openBooking()} />
      <EmergencyBand />
      {services === undefined ? (
        <QuickServicesLoading />
      ) : (
        <QuickServices services={quickServices(services)} onSeeAll={onSeeAll} onOpen={(s) => openServiceDetail(navigation, s)} />
      )}
      {below ? <TrustRow /> : null}
      {below && offers !== undefined && offers.length > 0 ? <OffersSection offers={offers} /> : null}
      {below && reviews !== undefined && reviews.length > 0 ? <ReviewsSection reviews={reviews} /> : null}
      {error !== undefined ? (
        // A retry beside the line as well as the pull: a mouse, a keyboard or a customer who does
        // not know the gesture has a way back too.
        <View style={styles.errorLine} testID="home-error">
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
          <Button
            mode="text"
            icon="refresh"
            textColor={palette.brandGreen}
            onPress={() => void refresh()}
            contentStyle={textButtonContentStyle}
            accessibilityLabel="Try again"
            accessibilityHint="Loads the page again"
          >
            Try again
          </Button>
        </View>
      ) : null}
      {below ? <HowWeWork /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 24 },
  errorLine: { alignItems: 'center', marginTop: 8, paddingHorizontal: 24 },
  error: { color: palette.slate, textAlign: 'center', fontSize: typeSize.body, paddingTop: 12 },
});
