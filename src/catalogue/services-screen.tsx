import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { useStillShown } from '../app/use-still-shown';
import type { Service } from '../models';
import { ErrorState } from '../ui/error-state';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { typeSize } from '../ui/type-size';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { contentColumnStyle } from '../ui/content-column';
import { openServiceDetail } from './open-service-detail';
import { ServiceRow } from './service-row';

const LOAD_FAILED = 'Could not load services.';

/** The sections of the tab, in their order; categories outside this table are not listed. */
const SECTIONS: readonly { category: string; title: string }[] = [
  { category: 'CORE', title: 'Our services' },
  { category: 'PROPERTY_TYPE', title: 'By property type' },
  { category: 'EMERGENCY', title: 'Emergency' },
];

export interface ServiceSection {
  title: string;
  emergency: boolean;
  data: Service[];
}

/** The loaded list grouped into the tab's sections, keeping the backend's order; empty ones left out. */
export function serviceSections(services: readonly Service[]): ServiceSection[] {
  return SECTIONS.map(({ category, title }) => ({
    title,
    emergency: category === 'EMERGENCY',
    data: services.filter((s) => s.category === category),
  })).filter((s) => s.data.length > 0);
}

type Outcome = { services: Service[] } | { error: string };

async function fetchServices(): Promise<Outcome> {
  try {
    return { services: await Api.instance.services() };
  } catch (e) {
    return { error: e instanceof ApiException ? e.message : LOAD_FAILED };
  }
}

export function ServicesScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const [services, setServices] = useState<Service[]>();
  const [error, setError] = useState<string>();

  const apply = useCallback(
    (outcome: Outcome) => {
      if (!stillShown()) return;
      // On failure the list on screen, if any, stays as it was.
      if ('services' in outcome) setServices(outcome.services);
      else setError(outcome.error);
    },
    [stillShown],
  );

  const load = useCallback(async () => {
    setError(undefined);
    apply(await fetchServices());
  }, [apply]);

  useEffect(() => {
    void fetchServices().then(apply);
  }, [apply]);

  const { refreshControl } = usePullToRefresh(load);

  if (services === undefined) {
    return (
      <View style={styles.page} testID="services-screen">
        {error !== undefined ? (
          <ErrorState message={error} onRetry={() => void load()} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading services" />
          </View>
        )}
      </View>
    );
  }

  return (
    <SectionList
      testID="services-screen"
      style={styles.page}
      contentContainerStyle={[styles.content, contentColumnStyle]}
      sections={serviceSections(services)}
      keyExtractor={(s) => s.id}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => <SectionTitle title={section.title} />}
      renderItem={({ item, section }) => (
        <View style={styles.rowBox}>
          <ServiceRow service={item} emergency={section.emergency} onTap={() => openServiceDetail(navigation, item)} />
        </View>
      )}
      ItemSeparatorComponent={RowGap}
      ListFooterComponent={<Text style={styles.footer}>Not sure which one you need? Call us and we will tell you.</Text>}
      refreshControl={
        refreshControl
      }
    />
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 24 },
  rowBox: { paddingHorizontal: 16 },
  gap: { height: 10 },
  footer: { color: palette.grey, fontSize: typeSize.small, textAlign: 'center', marginTop: 24, paddingHorizontal: 24 },
});
