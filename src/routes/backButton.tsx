import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// Phones draw the platform's own back button, named by the system.
export const backButtonOptions: NativeStackNavigationOptions = {};
