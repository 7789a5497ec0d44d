/*
 * Calls the shared script loader before registering the root component, then starts main
 * unawaited.
 */
import { registerRootComponent } from 'expo';
import { AppHost, main } from './src/main';
import { loadSharedScriptBeforeScreens } from './src/util/shared_script';

loadSharedScriptBeforeScreens();
registerRootComponent(AppHost);
void main();
