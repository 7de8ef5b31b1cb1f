import { PlaceholderScreen } from '../placeholder_screen';

/** The first tab: the discovery home and nothing else. */
export function HomeScreen() {
  return <PlaceholderScreen name="DiscoveryHomeScreen" tab />;
}
