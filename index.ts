import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { LumerioLocalApp } from './src/app/LumerioLocalApp';

registerRootComponent(LumerioLocalApp);
