// The detail screen opened from an address (a deep link, a reload, a pasted web address) has only
// the prompt's id as text: it shows a prompt already in memory, and otherwise asks the server.
import { useCallback, useEffect, useState } from "react";

import { ApiError } from "../../api/client";
import { promptsApi } from "../../api/endpoints";
import { mapPrompt, type Prompt } from "../../api/records";

export type PromptByIdState =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "ready"; prompt: Prompt }
  /** `notFound`: the address names no prompt, and asking again cannot help. */
  | { status: "error"; notFound: boolean };

const IDLE: PromptByIdState = { status: "idle" };
const LOADING: PromptByIdState = { status: "loading" };

/**
 * The first prompt among `lists` whose id, written as text, is `idText`. An address carries an id
 * only as text, so 12 and "12" both match it; the lists' order decides between them.
 */
export function findLoadedPrompt(
  idText: string,
  ...lists: readonly (readonly Prompt[])[]
): Prompt | undefined {
  for (const list of lists) {
    const found = list.find((p) => String(p.id) === idText);
    if (found) return found;
  }
  return undefined;
}

/**
 * A 404, or a 400 (the server refuses the id itself, as a malformed one like "abc" or "-1"):
 * either way the address cannot name a prompt. The server's own wording is never shown.
 */
const NOT_FOUND_STATUSES = new Set([400, 404]);

function failure(error: unknown): PromptByIdState {
  const notFound = error instanceof ApiError && NOT_FOUND_STATUSES.has(error.status);
  return { status: "error", notFound };
}

/**
 * Loads the prompt with this id from the server; null loads nothing. An answer for an id that is
 * no longer asked for (the screen moved on or went away) is dropped. `retry` asks again.
 */
export function usePromptById(idText: string | null): PromptByIdState & { retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // The settled answer, tagged with the request it answers: any other request is still loading.
  const [settled, setSettled] = useState<{ key: string; state: PromptByIdState } | null>(null);
  const key = idText === null ? null : `${attempt}:${idText}`;

  useEffect(() => {
    if (idText === null || key === null) return;
    let current = true;
    promptsApi.getById(idText).then(
      (answer) => {
        if (!current) return;
        let state: PromptByIdState;
        try {
          state = { status: "ready", prompt: mapPrompt(answer.data) };
        } catch (error) {
          state = failure(error);
        }
        setSettled({ key, state });
      },
      (error: unknown) => {
        if (current) setSettled({ key, state: failure(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [idText, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state = key === null ? IDLE : settled?.key === key ? settled.state : LOADING;
  return { ...state, retry };
}
