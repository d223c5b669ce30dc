import { PlaceholderPage } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function SettingPage() {
  return <PlaceholderPage page="SettingPage" args={{}} />;
}
