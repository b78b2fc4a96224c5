/*
 * Bootstraps `ZelvinApp` with `AppModule` as its configuration; a failure is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { ZelvinApp } from './app/app.component';

bootstrapApplication(ZelvinApp, AppModule).catch((err: unknown) => console.error(err));
