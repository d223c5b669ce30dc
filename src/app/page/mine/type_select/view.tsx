import { PlaceholderPage, int, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function TypeSelectPage() {
  return <PlaceholderPage page="TypeSelectPage" args={{ type: int(1), title: text("标签"), desc: text("请选择标签"), selectedContent: text(""), maxSelectNum: int(3) }} />;
}
