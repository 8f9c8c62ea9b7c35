export * from "./colors";
export * from "./glyphs";
export * from "./motion";
export * from "./radius";
export * from "./spacing";
export * from "./typography";
