import { PlaceholderPage, int } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function WalletPage() {
  return <PlaceholderPage page="WalletPage" args={{ index: int(0) }} />;
}
