import { PlaceholderPage, int, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function MySkillOrderInfoPage() {
  return <PlaceholderPage page="MySkillOrderInfoPage" args={{ id: text(""), type: int(1) }} />;
}
