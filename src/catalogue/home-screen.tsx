import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openForResult } from '../screen/page-result';
import { useScreenState } from '../screen/use-screen-state';
import { callBusiness } from '../ui/contact';
import { useColumnInset } from '../ui/content-column';
import { useMessages } from '../ui/messages';
import { palette } from '../ui/palette';
import { textButtonContentStyle } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAfterFirstFrame } from '../ui/use-after-first-frame';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { apiHome, takeHomeLists } from './home-lists';
import { HomeScreenState, quickServices } from './home-screen-state';
import { EmergencyBand, Hero } from './home-hero';
import { QuickServices, QuickServicesLoading } from './home-quick-services';
import { ReviewsSection } from './home-reviews';
import { HowWeWork, OffersSection, TrustRow } from './home-sections';
import { openServiceDetail } from './open-service-detail';

export interface HomeScreenProps {
  onSeeAll: () => void;
}

export function HomeScreen({ onSeeAll }: HomeScreenProps) {
  const navigation = useNavigation();
  const { show } = useMessages();
  const state = useScreenState(() => {
    const api = apiHome();
    return new HomeScreenState({
      api,
      // The lists asked for at start, or a fresh request when start did not ask.
      firstLists: () => takeHomeLists(api),
      openBooking: () => openForResult<boolean>(navigation, 'Book', { serviceId: undefined }),
      showSent: () => show('Request submitted successfully', { seconds: 4 }),
      call: (from) => void callBusiness(from),
    });
  });
  const { services, offers, reviews, error, load } = state;

  useEffect(() => state.open(), [state]);

  const { refresh, refreshControl } = usePullToRefresh(load);
  const columnInset = useColumnInset();
  // The sections under the services come a frame after the hero, its call button and the
  // services' place: at start they are below the fold, and the first frame is the one that counts.
  const below = useAfterFirstFrame();

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: columnInset }]}
      testID="home-screen"
      refreshControl={refreshControl}
    >
      <Hero onBook={() => void state.book()} />
      <EmergencyBand />
      {services === undefined ? (
        <QuickServicesLoading />
      ) : (
        <QuickServices
          services={quickServices(services)}
          onSeeAll={onSeeAll}
          onOpen={(s) => openServiceDetail(navigation, s)}
        />
      )}
      {below ? <TrustRow /> : null}
      {below && offers !== undefined && offers.length > 0 ? (
        <OffersSection offers={offers} onClaim={() => state.claimOffer()} />
      ) : null}
      {below && reviews !== undefined && reviews.length > 0 ? (
        <ReviewsSection reviews={reviews} />
      ) : null}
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
