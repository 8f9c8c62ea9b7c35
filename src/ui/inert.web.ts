import { useEffect, type RefObject } from "react";

/**
 * A tab kept under the visible one stays in the page: `inert` takes it out of the keyboard's
 * reach and the accessibility tree, and keeps its layout and scroll position.
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (node && "inert" in node) node.inert = inert;
  }, [ref, inert]);
}
