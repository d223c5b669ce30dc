export { ReportPage } from './view';
export { ReportBinding } from './binding';
