export * from "./presets";
export * from "./builder";
export * from "./params";
export * from "./formatter";
export * from "./numbers";
export * from "./text";
