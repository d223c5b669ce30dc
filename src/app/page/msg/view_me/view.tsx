import { PlaceholderPage, int } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function ViewMePage() {
  return <PlaceholderPage page="ViewMePage" args={{ type: int(1) }} />;
}
