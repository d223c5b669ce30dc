import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function FindPeoplePage() {
  return <PlaceholderPage page="FindPeoplePage" args={{ id: text(""), title: text("") }} />;
}
