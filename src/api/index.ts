export * from "./config";
export * from "./client";
export * from "./deviceId";
export * from "./endpoints";
export * from "./records";
export * from "./models";
export * from "./registerDevice";
