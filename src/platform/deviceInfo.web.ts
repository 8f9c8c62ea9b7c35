// A browser has no version name, build number or hardware id: callers fall back to their defaults.
export const deviceInfo = {
  getVersionName: async (): Promise<string> => "",
  getBuildNumber: async (): Promise<string> => "",
  getUniqueId: async (): Promise<string> => "",
};
