import { TabPlaceholder } from '@/components/TabPlaceholder';

export default function MomentScreen() {
  return <TabPlaceholder title="Moment" />;
}
