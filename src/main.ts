import type { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';
import { installDefaultPolicy } from './app/core/trusted-types';
import { isNativeShell } from './app/core/platform/native-shell';
import { defineFirstScreenElements } from './app/first-screens';

installDefaultPolicy();
defineFirstScreenElements();

// Inside the phone app the platform's adapters replace the browser's; their code (and the
// plugins') is loaded only there.
const platform: Promise<Provider[]> = isNativeShell()
  ? import('./app/core/platform/native/native-platform').then((m) => m.nativePlatform())
  : Promise.resolve([]);

platform
  .then((providers) => bootstrapApplication(AppRoot, { providers: [...appConfig.providers, ...providers] }))
  .catch((err: unknown) => console.error(err));
