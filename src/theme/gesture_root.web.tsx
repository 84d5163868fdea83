import { View } from 'react-native';

// In the browser gestures need no root of their own (the gesture library's detector checks for one only on the
// device), and importing the library here would put it, and the animation library it loads, in the first chunk:
// only the image viewer uses them.
export const GestureRoot = View;
