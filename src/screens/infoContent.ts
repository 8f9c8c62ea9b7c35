// Fixed texts of the three info pages. Pure, so the texts can be checked without rendering.
import { SUPPORT_EMAIL } from "../api/config";
import type { InfoType } from "../navigation/types";

/**
 * Passed on as a type only, so modules that use the pages can take the parameter type from the
 * same place at no runtime cost.
 */
export type { InfoType };

export interface InfoPage {
  title: string;
  /**
   * A closed set of names, so a mistyped icon in a page fails type checking instead of reaching
   * the screen.
   */
  icon: "document-text-outline" | "shield-checkmark-outline" | "mail-outline";
  /**
   * One plain string with its layout in the line breaks: a blank line separates paragraphs, a
   * single break separates the lines of a list.
   */
  body: string;
}

/**
 * Record over InfoType demands an entry for each page type, so extending that type fails to
 * compile until its text is added here. The inner join with one line break turns a list into a
 * single paragraph before the outer join puts blank lines around it. The freeze covers the map
 * itself, so a page cannot be swapped at runtime.
 */
export const INFO_PAGES: Readonly<Record<InfoType, InfoPage>> = Object.freeze({
  terms: {
    title: "Terms & Conditions",
    icon: "document-text-outline",
    body: [
      "Welcome to Quillora!",
      "By using this app, you agree to the following terms:",
      [
        "1. You may use the generated prompts for personal or commercial projects.",
        "2. You must not misuse the app or its content.",
        "3. We may update these terms at any time.",
      ].join("\n"),
      "Last updated: August 2026",
    ].join("\n\n"),
  },
  privacy: {
    title: "Privacy Policy",
    icon: "shield-checkmark-outline",
    body: [
      "Your privacy is important to us.",
      "There are no accounts: we never ask for your name, e-mail or phone number. The app tells devices apart by a device ID: on Android the ID the system gives this app, on the web a random ID kept in your browser.",
      [
        "What the app sends to our server, and why:",
        "• At start: the device ID, the platform and the app version, to register this device.",
        "• With every request: the same ID, the app version and the platform, to keep your favourites and offer the right update.",
        "• When you open, copy or favourite a prompt: which prompt, with the device ID, to count views, copies and favourites and rank the prompts shown first.",
        "• Your favourites, which the server keeps under your device ID.",
      ].join("\n"),
      "Kept only on your device: your default AI model, a copy of your favourites (and changes not yet sent), and the update you skipped with the time of the last update check.",
      "Like any web server, ours sees the internet address a request comes from and may note it in its logs. The app shows no ads and has no third-party tracking. Sites you open from Quick Launch have their own privacy rules.",
      "If you have any questions, feel free to contact us.",
    ].join("\n\n"),
  },
  contact: {
    title: "Contact Us",
    icon: "mail-outline",
    body: [
      "We'd love to hear from you!",
      "For support, feedback, or suggestions, reach us at:",
      `📧 ${SUPPORT_EMAIL}`,
      "We usually respond within 24-48 hours.",
    ].join("\n\n"),
  },
});

/** The support address as a link the mail app opens. */
export const SUPPORT_MAIL_LINK = `mailto:${SUPPORT_EMAIL}`;

/**
 * A page's body cut around the support address, so that the address can be drawn as a link: the
 * text before it, the address (empty when the body has none) and the text after it.
 */
export function splitAtSupportEmail(body: string): [string, string, string] {
  const at = SUPPORT_EMAIL === "" ? -1 : body.indexOf(SUPPORT_EMAIL);
  if (at < 0) return [body, "", ""];
  return [body.slice(0, at), SUPPORT_EMAIL, body.slice(at + SUPPORT_EMAIL.length)];
}

/** The page for a route parameter; an unknown value falls back to the terms rather than crashing. */
export function getInfoPage(type: unknown): InfoPage {
  // Comparing with literals narrows the unknown value to a valid key. A plain lookup or an "in"
  // test would also accept inherited names such as "toString".
  if (type === "terms" || type === "privacy" || type === "contact") return INFO_PAGES[type];
  // Reached by a missing parameter too: undefined matches none of the three names.
  return INFO_PAGES.terms;
}
