import { TabPlaceholder } from '@/components/TabPlaceholder';

export default function MarketScreen() {
  return <TabPlaceholder title="Market" />;
}
