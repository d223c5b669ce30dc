export { DynamicDetailPage } from './view';
export { DynamicDetailBinding } from './binding';
export { DynamicDetailLogic } from './logic';
export { showAllAnswerDialog } from './widgets/all_answer_sheet';
