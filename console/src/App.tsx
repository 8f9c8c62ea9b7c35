// The console's frame: the sign-in gate, the page list and the page the address names (#/…).
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState, useSyncExternalStore } from "react";

import { forgetToken, readToken, whenRefused } from "./api";
import { AnalyticsPage } from "./pages/AnalyticsPage";
import { CataloguePage } from "./pages/CataloguePage";
import { CategoriesPage } from "./pages/CategoriesPage";
import { NegativeGroupsPage } from "./pages/NegativeGroupsPage";
import { PromptEditor } from "./pages/PromptEditor";
import { PromptsPage } from "./pages/PromptsPage";
import { ReleasesPage } from "./pages/ReleasesPage";
import { SettingsPage } from "./pages/SettingsPage";
import { SignIn } from "./pages/SignIn";

/**
 * The nav links and the document title come from this list, while Page picks the component in a
 * switch of its own. A path added here needs a case there too, or its link ends on "Page not
 * found".
 */
const PAGES = [
  { path: "prompts", label: "Prompts" },
  { path: "categories", label: "Categories" },
  { path: "negative-prompts", label: "Negative prompts" },
  { path: "settings", label: "Settings" },
  { path: "releases", label: "Releases" },
  { path: "analytics", label: "Analytics" },
  { path: "catalogue", label: "Import and export" },
] as const;

/**
 * Returns its own unsubscribe function, as useSyncExternalStore requires. It stays outside the
 * component so that its identity is stable; a new function on each render would make React
 * subscribe again each time.
 */
const subscribeHash = (listener: () => void) => {
  window.addEventListener("hashchange", listener);
  return () => window.removeEventListener("hashchange", listener);
};
/**
 * Drops the leading "#/" or "#": "#/prompts/12" becomes "prompts/12" and an empty hash becomes "".
 * The snapshot is a string, so React compares it by value and an unchanged hash causes no render.
 */
const currentHash = () => window.location.hash.replace(/^#\/?/, "");

export function App() {
  // readToken is passed, not called, so session storage is read on the first render only. A reload
  // in the same tab therefore finds the token and skips the sign-in page.
  const [token, setToken] = useState(readToken);
  const [notice, setNotice] = useState<string | null>(null);
  const queries = useQueryClient();
  const route = useSyncExternalStore(subscribeHash, currentHash);

  // The query cache is cleared along with the token, so answers fetched under one sign-in are not
  // shown under the next. The reason, if there is one, is handed to the sign-in page as its
  // notice.
  const signOut = (why: string | null = null) => {
    forgetToken();
    queries.clear();
    setNotice(why);
    setToken(null);
  };

  useEffect(() => {
    // Registering once is enough although signOut is created anew on each render: it uses only
    // state setters, an imported function and the query client, none of which go stale. The api
    // module holds a single listener, so a second registration would replace this one.
    whenRefused((message) => signOut(`Signed out: ${message}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "prompts/12" gives page "prompts" and rest ["12"]. An empty route gives page "", which the
  // markup below turns into "prompts".
  const [page, ...rest] = route.split("/");
  const title = PAGES.find((p) => p.path === page)?.label ?? "Prompts";
  useEffect(() => {
    document.title = token ? `${title} · Quillora console` : "Sign in · Quillora console";
  }, [title, token]);

  if (!token) {
    return <SignIn notice={notice} onSignedIn={(t) => (setNotice(null), setToken(t))} />;
  }
  return (
    <div className="shell">
      <header className="bar">
        <span className="brand">Quillora console</span>
        <nav aria-label="Pages">
          <ul>
            {PAGES.map((p) => (
              <li key={p.path}>
                <a
                  href={`#/${p.path}`}
                  aria-current={p.path === (page || "prompts") ? "page" : undefined}
                >
                  {p.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <button type="button" className="quiet" onClick={() => signOut()}>
          Sign out
        </button>
      </header>
      <main>
        <Page page={page || "prompts"} rest={rest} />
      </main>
    </div>
  );
}

function Page({ page, rest }: { page: string; rest: string[] }) {
  switch (page) {
    case "prompts":
      // "#/prompts" shows the list, "#/prompts/new" opens the editor with a null id, and
      // "#/prompts/12" opens it with the number 12.
      return rest[0] ? (
        <PromptEditor id={rest[0] === "new" ? null : Number(rest[0])} />
      ) : (
        <PromptsPage />
      );
    case "categories":
      return <CategoriesPage />;
    case "negative-prompts":
      return <NegativeGroupsPage />;
    case "settings":
      return <SettingsPage />;
    case "releases":
      return <ReleasesPage />;
    case "analytics":
      return <AnalyticsPage />;
    case "catalogue":
      return <CataloguePage />;
    default:
      return <h1>Page not found</h1>;
  }
}
