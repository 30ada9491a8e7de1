import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Api } from '../api/api';
import { useScreenState } from '../screen/use-screen-state';
import { ErrorState } from '../ui/error-state';
import { palette } from '../ui/palette';
import { SectionTitle } from '../ui/section-title';
import { typeSize } from '../ui/type-size';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { contentColumnStyle } from '../ui/content-column';
import { openServiceDetail } from './open-service-detail';
import { ServiceRow } from './service-row';
import { ServicesScreenState, serviceSections } from './services-screen-state';

export function ServicesScreen() {
  const navigation = useNavigation();
  const state = useScreenState(() => new ServicesScreenState({ api: Api.instance }));
  const { services, error, load } = state;

  useEffect(() => state.open(), [state]);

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
          <ServiceRow
            service={item}
            emergency={section.emergency}
            onTap={() => openServiceDetail(navigation, item)}
          />
        </View>
      )}
      ItemSeparatorComponent={RowGap}
      ListFooterComponent={
        <Text style={styles.footer}>
          Not sure which one you need? Call us and we will tell you.
        </Text>
      }
      refreshControl={refreshControl}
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
  footer: {
    color: palette.grey,
    fontSize: typeSize.small,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 24,
  },
});
