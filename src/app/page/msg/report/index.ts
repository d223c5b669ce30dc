export { ReportPage } from './view';
export { ReportBinding } from './binding';
export { ReportLogic } from './logic';
