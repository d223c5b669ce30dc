/**
 * The app's version name: the "version" of package.json, read when the app is built (Vite and
 * the type checker import the one field; nothing else of package.json reaches the bundle).
 * A release bumps package.json's version; the version check sends this text to the backend.
 */
import { version } from '../../../../package.json';

export const APP_VERSION: string = version;
