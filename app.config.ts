import type { ExpoConfig } from "expo/config";

const config: ExpoConfig = {
  name: "Quillora",
  slug: "quillora",
  version: "1.0.1",
  orientation: "portrait",
  icon: "./src/assets/app-icon.png",
  userInterfaceStyle: "automatic",
  scheme: "quillora",
  android: {
    package: "com.quillora.app",
    versionCode: 1,
    // Added by a default plugin; the app reads and writes no shared storage.
    blockedPermissions: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
    adaptiveIcon: {
      foregroundImage: "./src/assets/app-icon.png",
      backgroundColor: "#16162a",
    },
  },
  web: {
    bundler: "metro",
    output: "single",
    // The page's icon is inline in public/index.html (scripts/make-logo.ts), so the browser asks
    // for no icon file among the start-up requests.
  },
  plugins: [
    "expo-font",
    "expo-image",
    "expo-status-bar",
    "react-native-haptic-feedback",
    [
      "expo-splash-screen",
      {
        image: "./src/assets/app-icon.png",
        imageWidth: 200,
        resizeMode: "contain",
        backgroundColor: "#16162a",
      },
    ],
  ],
};

export default config;
