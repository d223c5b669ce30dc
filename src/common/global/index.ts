/** IM start-up: Global, its error wrapper and the throttled health check. */
export { Global, checkBackendReachable, KICKED_OFFLINE_TEXT, SIG_EXPIRED_TEXT, type GlobalDeps, type ImCore } from './global';
export { IMErrorHandler } from './im_error_handler';
export { IMStatusChecker } from './im_status_checker';
