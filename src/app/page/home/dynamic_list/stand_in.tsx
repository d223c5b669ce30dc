import { EmptyDataPage } from '@/common/widgets/empty_data_page';

/** Stand-in of the post feed until the feed is built here. */
export function DynamicListPage() {
  return <EmptyDataPage text="暂无动态" />;
}
