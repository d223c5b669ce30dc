export { PerfectDataPage } from './view';
export { PerfectDataBinding } from './binding';
