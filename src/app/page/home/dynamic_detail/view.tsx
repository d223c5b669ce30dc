import { PlaceholderPage, optional, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function DynamicDetailPage() {
  return <PlaceholderPage page="DynamicDetailPage" args={{ id: text(""), item: optional() }} />;
}
