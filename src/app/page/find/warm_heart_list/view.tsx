import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function WarmHeartListPage() {
  return <PlaceholderPage page="WarmHeartListPage" args={{ id: text(""), title: text("") }} />;
}
