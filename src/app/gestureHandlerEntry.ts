// Gesture-handler sets itself up on the phone before the app's first render.
import 'react-native-gesture-handler';
