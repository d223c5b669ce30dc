export { SplashPage } from './view';
export { SplashBinding } from './binding';
