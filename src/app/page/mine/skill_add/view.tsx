import { PlaceholderPage, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function SkillAddPage() {
  return <PlaceholderPage page="SkillAddPage" args={{ id: text("") }} />;
}
