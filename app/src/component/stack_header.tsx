import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The name of every stack screen's back control. */
const backLabel = '返回';

/** Every stack screen's header: the phone's own back button, titled in Chinese. */
export const stackScreenOptions: NativeStackNavigationOptions = { headerBackTitle: backLabel };
