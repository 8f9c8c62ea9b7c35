import * as Application from "expo-application";

/** App version name, build number and a stable device id; each may be empty or fail. */
export const deviceInfo = {
  getVersionName: async (): Promise<string> => Application.nativeApplicationVersion ?? "",
  getBuildNumber: async (): Promise<string> => Application.nativeBuildVersion ?? "",
  getUniqueId: async (): Promise<string> => Application.getAndroidId() ?? "",
};
