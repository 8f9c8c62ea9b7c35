// Fixed texts of the three info pages. Pure, so the texts can be checked without rendering.
import { SUPPORT_EMAIL } from "../api/config";
import type { InfoType } from "../navigation/types";

export type { InfoType };

export interface InfoPage {
  title: string;
  icon: "document-text-outline" | "shield-checkmark-outline" | "mail-outline";
  body: string;
}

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
      "We do not collect any personal data. All your prompts and favorites are stored locally on your device.",
      "We do not use any analytics or tracking in this version.",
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

/** The page for a route parameter; an unknown value falls back to the terms rather than crashing. */
export function getInfoPage(type: unknown): InfoPage {
  if (type === "terms" || type === "privacy" || type === "contact") return INFO_PAGES[type];
  return INFO_PAGES.terms;
}
