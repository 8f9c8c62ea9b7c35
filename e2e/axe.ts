// axe-core checks for the browser flows: scan the page as it stands, keep every finding for the
// run's summary, and fail on the findings that block people (critical and serious).
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

export type Impact = "minor" | "moderate" | "serious" | "critical";

export interface Finding {
  screen: string;
  rule: string;
  impact: Impact;
  nodes: number;
  /** A few targets of the rule, to find the element in a report. */
  examples: string[];
}

const BLOCKING: ReadonlySet<Impact> = new Set(["critical", "serious"]);

export class AxeReport {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  /** Scans the whole page and records what axe found under `screen`. */
  async scan(page: Page, screen: string): Promise<Finding[]> {
    const results = await new AxeBuilder({ page }).analyze();
    const found: Finding[] = results.violations.map((v) => ({
      screen,
      rule: v.id,
      impact: (v.impact ?? "minor") as Impact,
      nodes: v.nodes.length,
      examples: v.nodes.slice(0, 3).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`),
    }));
    this.screens.push(screen);
    this.findings.push(...found);
    return found;
  }

  blocking(screenPrefix = ""): Finding[] {
    return this.findings.filter((f) => BLOCKING.has(f.impact) && f.screen.startsWith(screenPrefix));
  }

  /** One line per screen: the count per impact, then each rule with its node count. */
  summary(): string {
    const lines = ["axe-core findings per screen (rule impact ×nodes):"];
    for (const screen of this.screens) {
      const own = this.findings.filter((f) => f.screen === screen);
      const count = (impact: Impact) => own.filter((f) => f.impact === impact).length;
      const rules = own.map((f) => `${f.rule} ${f.impact} ×${f.nodes}`).join(", ");
      lines.push(
        `  ${screen.padEnd(28)} critical ${count("critical")} serious ${count("serious")} ` +
          `moderate ${count("moderate")} minor ${count("minor")}${rules ? ` | ${rules}` : ""}`,
      );
    }
    return lines.join("\n");
  }

  /** Details of the blocking findings, for an assertion message. */
  describe(findings: Finding[]): string {
    return findings
      .map(
        (f) => `${f.screen}: ${f.rule} (${f.impact}, ${f.nodes})\n    ${f.examples.join("\n    ")}`,
      )
      .join("\n");
  }
}
