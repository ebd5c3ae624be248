/*
 * The sandbox's test support for the journeys (e2e/ and playwright.config.ts), their one entry
 * into the sandbox (the layer rule, scripts/lint/layer-imports.js, lets them import this file and
 * nothing else of sandbox/): the stand-in for a browser's push service, the certificate it serves
 * with, and the sandbox's messages, to tell the texts it answers with.
 */
export { keptCertificate, type Certificate } from './certificate.js';
export { TestDevice, TestPushService } from './push-service.js';
export { message, type MessageKey } from '../src/i18n/messages.js';
