/**
 * Development-only routes under "/dev": helpers for tests and for working on the app (reading
 * the last SMS code, completing a payment, ...). They are registered only when the app does not
 * run in production; there they do not exist at all. Add a module here to add a dev endpoint;
 * paths are relative to "/dev".
 */
import type { FastifyPluginAsync } from 'fastify';
import faceDev from './face';
import blankDev from './blank';
import healthDev from './health';
import smsDev from './sms';
import tokenDev from './token';
import identityDev from './identity';
import imNoticeDev from './im_notice';
import skillDev from './skill';
import feedbackDev from './feedback';

export const DEV_PREFIX = '/dev';

export const DEV_ROUTES: readonly FastifyPluginAsync[] = [healthDev, smsDev, tokenDev, blankDev, identityDev, faceDev, imNoticeDev, skillDev, feedbackDev];
