import { act } from "react";

// requestAnimationFrame is a zero timeout under the preset, and the stack navigator moves its
// cards on it: a test that ends right after a navigation would have those frames land after it,
// outside act(). Run them before the tree is unmounted. The timer is taken before any test can
// install fake ones, under which such frames never run anyway.
const realSetTimeout = globalThis.setTimeout;
const FRAMES = 3;

afterEach(async () => {
  await act(async () => {
    for (let frame = 0; frame < FRAMES; frame++) {
      await new Promise((resolve) => realSetTimeout(resolve, 0));
    }
  });
});
