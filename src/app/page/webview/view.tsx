import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function WebviewPage() {
  return <PlaceholderPage page="WebviewPage" args={{ title: text(""), url: text(""), data: text("") }} />;
}
