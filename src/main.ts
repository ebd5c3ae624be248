import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';
import { installDefaultPolicy } from './app/core/trusted-types';

installDefaultPolicy();
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
