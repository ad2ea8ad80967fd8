import { AppRegistry } from 'react-native';

import { name as appName } from './app.json';
import { deferredRoot, main } from './src/app/main';

const { Root, show } = deferredRoot();
AppRegistry.registerComponent(appName, () => Root);
main(show);
