// Shared reads (the pickers' lists) and writes (one or more calls, then what they did).
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";

import { call, errorText, get } from "./api";
import type { Category, Model } from "./types";

export const useCategories = () =>
  useQuery({ queryKey: ["categories"], queryFn: () => get<Category[]>("/categories") });

export const useModels = () =>
  useQuery({ queryKey: ["models"], queryFn: () => get<Model[]>("/ai-models"), staleTime: 60_000 });

export interface Step {
  method: string;
  path: string;
  body?: unknown;
  /** What the console says once every step is done (the last step's). */
  done: string;
}

/** Calls in order; the lists under `keys` are read again afterwards, whatever happened. */
export function useWrite(keys: string[][], onDone?: () => void) {
  const queries = useQueryClient();
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mutation = useMutation({
    mutationFn: async (steps: Step[]) => {
      for (const step of steps) await call(step.method, step.path, step.body);
      return steps[steps.length - 1].done;
    },
    onSuccess: (done) => {
      setError(null);
      setMessage(done);
      onDone?.();
    },
    onError: (failure) => setError(errorText(failure)),
    onSettled: () => {
      for (const queryKey of keys) void queries.invalidateQueries({ queryKey });
    },
  });
  return {
    run: (...steps: Step[]) => mutation.mutate(steps),
    pending: mutation.isPending,
    message,
    error,
  };
}
