import { PlaceholderPage, int } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function MatchPage() {
  return <PlaceholderPage page="MatchPage" args={{ type: int(0) }} />;
}
