// Stand-in until the feed lands on this path; the feed's own DynamicListPage replaces this file.
export { DynamicListPage } from './stand_in';
