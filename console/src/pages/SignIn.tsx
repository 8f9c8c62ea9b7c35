/*
 * Takes an admin token, tries it on the server and hands it to the caller. On submit the trimmed
 * text goes out with one settings read, and only if that succeeds is it kept and passed to
 * onSignedIn. A refusal or a failed connection ends up in the error line, and nothing is kept.
 */
import { useState, type FormEvent } from "react";

import { call, errorText, keepToken } from "../api";

/** The token is tried on a read before it is kept, so a wrong one shows the server's refusal. */
export function SignIn({
  notice,
  onSignedIn,
}: {
  notice: string | null;
  onSignedIn: (token: string) => void;
}) {
  const [token, setToken] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const given = token.trim();
    // Blank input stops here without a call.
    if (!given) {
      setError("Enter the admin token");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Passed along explicitly because it has not been kept yet. The answer is dropped: only
      // success or failure counts.
      await call("GET", "/admin/settings", undefined, given);
      // Kept before the caller is told, so that what it does next can rely on it.
      keepToken(given);
      onSignedIn(given);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after a failure too, which makes the button usable for another try.
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <h1>Quillora console</h1>
      <p>Sign in with the server&apos;s admin token. It is kept for this tab only.</p>
      {notice ? <p role="status">{notice}</p> : null}
      <form onSubmit={submit} noValidate>
        <label htmlFor="token">Admin token</label>
        <input
          id="token"
          type="password"
          autoComplete="current-password"
          value={token}
          onChange={(e) => setToken(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? "token-error" : undefined}
        />
        {error ? (
          <p id="token-error" className="error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
