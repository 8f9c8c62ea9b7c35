import "./src/startup/launch";

import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import App from "./App";
import { APP_IDENTITY } from "./src/api/config";

// registerRootComponent registers under "main" (what Expo's native host starts);
// the app's own registered name is registered too, for hosts that start it by that name.
AppRegistry.registerComponent(APP_IDENTITY.name, () => App);
registerRootComponent(App);
