export { SplashPage } from './view';
export { SplashBinding } from './binding';
export { SplashLogic } from './logic';
export { SplashState } from './state';
