import { View } from 'react-native';

export interface HomeScreenProps {
  onSeeAll: () => void;
}

// Filled in by the catalogue work; the shell only needs its place.
export function HomeScreen(_props: HomeScreenProps) {
  return <View style={{ flex: 1 }} testID="home-screen" />;
}
