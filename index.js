// Native entry. Native bindings of the platform layer would be chosen here; this build has none,
// so the phone entry is registered for completeness and the browser entry (web/main.tsx) is the one that runs.
import { AppRegistry } from 'react-native';
import App from './src/App';

AppRegistry.registerComponent('kelvoApp', () => App);
