import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import './app/ionic/first-screen';

// eslint-disable-next-line no-console -- the client did not start: the browser's console is the one place left to say why
bootstrapApplication(App, appConfig).catch((err) => console.error(err));
