// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const actions = buttons ?? [];
  const cancel = actions.find((b) => b.style === "cancel");
  // The first button that is not a cancel, including one without a style, stands for OK.
  const confirm = actions.find((b) => b.style !== "cancel");
  if (cancel && confirm) {
    // The dialog blocks, so the chosen onPress has run before showAlert returns.
    (window.confirm(text) ? confirm : cancel).onPress?.();
    return;
  }
  window.alert(text);
  // Without a pair to choose from, closing the dialog counts as pressing the button, if there is
  // one.
  (confirm ?? cancel)?.onPress?.();
}
