import { PlaceholderPage } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function RealPersonPage() {
  return <PlaceholderPage page="RealPersonPage" args={{}} />;
}
