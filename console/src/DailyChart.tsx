// The daily figures as a uPlot line chart: views and copies, one point a day.
import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";

import { plural } from "./components";
import type { DayFigures } from "./types";

/**
 * uPlot's time scale counts in seconds while Date.parse gives milliseconds. The Z pins the day to
 * midnight UTC wherever the browser is: "1970-01-02" gives 86400.
 */
const seconds = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

export function DailyChart({ days, labelledBy }: { days: DayFigures[]; labelledBy: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The first array holds the x values, and the others are matched to it by index, in the same
    // order as the series below, so all three must keep the length and order of days.
    const data: uPlot.AlignedData = [
      days.map((d) => seconds(d.day)),
      days.map((d) => d.views),
      days.map((d) => d.copies),
    ];
    const chart = new uPlot(
      {
        width: Math.max(320, element.clientWidth),
        height: 280,
        // Labels are written in UTC to match the midnights computed above; in local time, a
        // browser west of Greenwich would label each point with the day before.
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), "Etc/UTC"),
        scales: { y: { range: (_u, _min, max) => [0, Math.max(4, max)] } },
        axes: [{}, { label: "Per day" }],
        series: [
          { label: "Day" },
          { label: "Views", stroke: "#5a5df0", width: 2, points: { show: true } },
          { label: "Copies", stroke: "#b45309", width: 2, dash: [6, 4], points: { show: true } },
        ],
      },
      data,
      element,
    );
    // uPlot keeps the size it was given, so the chart is resized by hand when its box changes,
    // with the same floor of 320 pixels as at creation.
    const resize = new ResizeObserver(() =>
      chart.setSize({ width: Math.max(320, element.clientWidth), height: 280 }),
    );
    resize.observe(element);
    // Runs before a redraw for new days as well as on unmount. Without destroy, the former chart
    // would stay in the box next to the new one.
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);
  // The hidden summary calls this entry "Today", so days must run from oldest to newest and end
  // with today. An empty list leaves it undefined, and the counts then read as 0.
  const last = days[days.length - 1];
  return (
    <div
      ref={box}
      className="chart"
      role="img"
      aria-labelledby={labelledBy}
      aria-describedby="chart-summary"
      data-testid="daily-chart"
      data-copies={days.map((d) => d.copies).join(",")}
    >
      <p id="chart-summary" className="visually-hidden">
        Today, {last?.day}: {plural(last?.views ?? 0, "view")} and{" "}
        {plural(last?.copies ?? 0, "copy", "copies")}.
      </p>
    </div>
  );
}
