import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function WarmHeartOrderPage() {
  return <PlaceholderPage page="WarmHeartOrderPage" args={{ id: text("") }} />;
}
