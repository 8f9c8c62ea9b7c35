// The web builds the browser flows run against, by name: build-time settings on top of the API
// origin. "default" is what a real web deployment gets.
export const BUILDS = {
  default: {},
  // The update dialogs: a browser build asks for updates only when told to.
  "update-check": { EXPO_PUBLIC_UPDATE_CHECK: "on" },
} satisfies Record<string, Record<string, string>>;

export type BuildName = keyof typeof BUILDS;

export function isBuildName(name: string): name is BuildName {
  return Object.prototype.hasOwnProperty.call(BUILDS, name);
}
