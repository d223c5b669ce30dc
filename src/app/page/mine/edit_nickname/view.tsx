import { PlaceholderPage, int, text } from '@/common/widgets/placeholder_page';

/** Stands in for this screen until it is built; shows the arguments it read. */
export function EditNicknamePage() {
  return <PlaceholderPage page="EditNicknamePage" args={{ title: text("设置昵称"), content: text(""), key: text("nickname"), maxNum: int(16), maxLines: int(1) }} />;
}
