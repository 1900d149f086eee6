import { TabPlaceholder } from '@/components/TabPlaceholder';

export default function MeScreen() {
  return <TabPlaceholder title="Me" />;
}
