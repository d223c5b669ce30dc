import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function SelectSpecificServicePage() {
  return <PlaceholderPage page="SelectSpecificServicePage" args={{ skillType: text(""), skillTypeDesc: text(""), specificServiceId: text("") }} />;
}
