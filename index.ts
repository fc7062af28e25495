/*
 * Runs this import before the others, then defines the background check before registering the
 * app.
 */
import './src/app/gestureHandlerEntry';

import { defineJobsBackgroundCheck } from './src/app/backgroundCheckTask';
import { LumerioLocalApp } from './src/app/LumerioLocalApp';
import { registerApp } from './src/app/registerApp';

defineJobsBackgroundCheck();

registerApp(LumerioLocalApp);
