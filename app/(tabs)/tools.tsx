import { TabPlaceholder } from '@/components/TabPlaceholder';

export default function ToolsScreen() {
  return <TabPlaceholder title="Tools" />;
}
