import { TabPlaceholder } from '@/components/TabPlaceholder';

export default function CommunityScreen() {
  return <TabPlaceholder title="Community" />;
}
