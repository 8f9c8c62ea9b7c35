import { useCallback, useState } from "react";

import { laterComponent } from "./laterComponent";

// The sheet and its gesture library are loaded when it is first opened, not with the screen.
const { Component: QuickLaunchSheet } = laterComponent(() =>
  import("./QuickLaunchSheet").then((m) => m.QuickLaunchSheet),
);

/**
 * The quick-launch sheet, built when first opened rather than with its screen, then kept for
 * its closing. `open` is one action for the screen's whole life, so memoised cards hold.
 * `copyText` goes on the clipboard as a site opens.
 */
export function useQuickLaunchSheet(copyText?: string) {
  const [visible, setVisible] = useState(false);
  const [built, setBuilt] = useState(false);
  const open = useCallback(() => {
    setBuilt(true);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return {
    open,
    sheet: built ? (
      <QuickLaunchSheet visible={visible} onClose={close} copyText={copyText} />
    ) : null,
  };
}
