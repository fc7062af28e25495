import './src/app/gestureHandlerEntry';
import { registerRootComponent } from 'expo';

import { defineJobsBackgroundCheck } from './src/app/backgroundCheckTask';
import { LumerioLocalApp } from './src/app/LumerioLocalApp';

defineJobsBackgroundCheck();

registerRootComponent(LumerioLocalApp);
