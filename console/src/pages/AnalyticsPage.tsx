// Views and copies per day over 30 days, the most copied prompts of the last 7, one prompt's days.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";

import { errorText, get } from "../api";
import { DailyChart } from "../DailyChart";
import { Field, plural } from "../components";
import type { DayFigures } from "../types";

interface Top {
  id: number;
  title: string;
  copies: number;
  views: number;
}

/**
 * The three counts are printed as the figures "In all", while days covers only the period asked
 * for in the request, so the two need not agree.
 */
interface PromptFigures {
  id: number;
  title: string;
  views_count: number;
  copies_count: number;
  favorites_count: number;
  days: DayFigures[];
}

/**
 * Adds up one column over the days: copies of 2, 0 and 3 give 5, and an empty list gives 0.
 */
const sum = (days: DayFigures[], key: "views" | "copies") => days.reduce((n, d) => n + d[key], 0);

/**
 * The chosen prompt is kept here, above both its users: the "Show" buttons of the top table and
 * the id form in OnePrompt set the same value, and whichever acted last decides what is shown.
 */
export function AnalyticsPage() {
  const daily = useQuery({
    queryKey: ["analytics", "daily"],
    queryFn: () => get<DayFigures[]>("/admin/analytics/daily?days=30"),
  });
  // This query is independent of the daily one, so either panel can fill in while the other still
  // waits. It asks for at most 10 prompts.
  const top = useQuery({
    queryKey: ["analytics", "top"],
    queryFn: () => get<Top[]>("/admin/analytics/top?days=7&limit=10"),
  });
  const [chosen, setChosen] = useState<number | null>(null);
  // Until the daily answer arrives there is no data, and both totals count as 0.
  const total = (key: "views" | "copies") => sum(daily.data ?? [], key);
  // The sentence about no copies needs an answer with zero rows. While the top list is undefined,
  // neither that sentence nor the table is drawn, so loading is not mistaken for an empty week.
  return (
    <section aria-labelledby="analytics-title">
      <h1 id="analytics-title">Analytics</h1>
      {daily.error ? <p className="error">{errorText(daily.error)}</p> : null}
      <div className="panel">
        <h2 id="daily-title">Views and copies per day, last 30 days</h2>
        <p>
          {plural(total("views"), "view")} and {plural(total("copies"), "copy", "copies")} in all.
        </p>
        {daily.data ? (
          <DailyChart days={daily.data} labelledBy="daily-title" />
        ) : (
          <p role="status">Loading…</p>
        )}
        {daily.data ? <DayTable days={daily.data} caption="Views and copies per day" /> : null}
      </div>
      <div className="panel">
        <h2>Most copied, last 7 days</h2>
        {top.data && top.data.length === 0 ? <p>No copies in the last 7 days.</p> : null}
        {top.data && top.data.length > 0 ? (
          <table>
            <thead>
              <tr>
                <th scope="col">Prompt</th>
                <th scope="col" className="number">
                  Copies
                </th>
                <th scope="col" className="number">
                  Views
                </th>
                <th scope="col">Figures</th>
              </tr>
            </thead>
            <tbody>
              {top.data.map((t) => (
                <tr key={t.id}>
                  <td>{t.title}</td>
                  <td className="number">{t.copies}</td>
                  <td className="number">{t.views}</td>
                  <td>
                    <button
                      type="button"
                      className="quiet"
                      aria-label={`Figures of ${t.title}`}
                      onClick={() => setChosen(t.id)}
                    >
                      Show
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </div>
      <OnePrompt chosen={chosen} onChoose={setChosen} />
    </section>
  );
}

/**
 * Serves both the whole catalogue and a single prompt. It gives the chart's numbers as text and
 * adds favourites, which the chart leaves out. Rows keep the order of days, and each day must
 * occur once because it is the row's key.
 */
function DayTable({ days, caption }: { days: DayFigures[]; caption: string }) {
  return (
    <details>
      <summary>The figures as a table</summary>
      <table>
        <caption className="visually-hidden">{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col" className="number">
              Views
            </th>
            <th scope="col" className="number">
              Copies
            </th>
            <th scope="col" className="number">
              Favourites
            </th>
          </tr>
        </thead>
        <tbody>
          {days.map((d) => (
            <tr key={d.day}>
              <td>{d.day}</td>
              <td className="number">{d.views}</td>
              <td className="number">{d.copies}</td>
              <td className="number">{d.favorites}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}

function OnePrompt({
  chosen,
  onChoose,
}: {
  /**
   * Null means that no prompt is chosen: the query below then stays idle and no figures are drawn.
   */
  chosen: number | null;
  onChoose: (id: number | null) => void;
}) {
  // The text of the input is separate from the chosen id, so half-typed numbers send no request.
  // Choosing a prompt in the top table leaves this text as it was.
  const [typed, setTyped] = useState("");
  // The chosen id is part of the key, so each prompt has its own cache entry and the figures of
  // one are not shown for another. The enabled flag keeps a request with "null" in its path from
  // being sent.
  const figures = useQuery({
    queryKey: ["analytics", "prompt", chosen],
    queryFn: () => get<PromptFigures>(`/admin/analytics/prompts/${chosen}?days=30`),
    enabled: chosen !== null,
  });
  // The first pair of totals is summed from the 30 days, the rest are the prompt's stored counts.
  // Days with 2 and 3 copies read as "5 copies" even if copies_count is 40, which appears after
  // "In all".
  return (
    <div className="panel">
      <h2>One prompt</h2>
      <form
        className="row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // chosen prompt.
          event.preventDefault();
          const id = Number(typed);
          // Only a positive whole number is accepted: "12" gives 12, while "" (which Number turns
          // into 0), "1.5" and "abc" (NaN) give null and so hide any figures on show.
          onChoose(Number.isSafeInteger(id) && id > 0 ? id : null);
        }}
      >
        <Field label="Prompt id">
          {(p) => (
            <input
              {...p}
              inputMode="numeric"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
          )}
        </Field>
        <button type="submit">Show figures</button>
      </form>
      {figures.error ? <p className="error">{errorText(figures.error)}</p> : null}
      {figures.data ? (
        <>
          <p>
            <strong>{figures.data.title}</strong>, last 30 days:{" "}
            {plural(sum(figures.data.days, "views"), "view")},{" "}
            {plural(sum(figures.data.days, "copies"), "copy", "copies")}. In all:{" "}
            {plural(figures.data.views_count, "view")},{" "}
            {plural(figures.data.copies_count, "copy", "copies")},{" "}
            {plural(figures.data.favorites_count, "favourite")}.
          </p>
          <DayTable
            days={figures.data.days}
            caption={`Views and copies of ${figures.data.title} per day`}
          />
        </>
      ) : null}
    </div>
  );
}
