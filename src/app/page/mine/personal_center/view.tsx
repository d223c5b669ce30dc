import { PlaceholderPage, int, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function PersonalCenterPage() {
  return <PlaceholderPage page="PersonalCenterPage" args={{ user_id: text(""), index: int(0) }} />;
}
