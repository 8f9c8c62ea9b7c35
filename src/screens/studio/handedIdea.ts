// A prompt handed to the Studio through its route (Open in Studio on a prompt's page).
import { useEffect, useEffectEvent } from "react";

import { MODEL_CHOICES } from "../../api/models";
import type { TabScreenProps } from "../../navigation/types";

/** One of the models the Studio formats for; any other id keeps the user's choice. */
export function isStudioModel(id: string): boolean {
  return MODEL_CHOICES.some((choice) => choice.id === id);
}

/**
 * Applies a handed idea once, then takes it off the route, so the same prompt opened again later
 * arrives again. `apply` may change with every render: the newest one runs.
 */
export function useHandedIdea(
  { route, navigation }: Partial<TabScreenProps<"Studio">>,
  apply: (idea: string, model: string | undefined) => void,
): void {
  const idea = route?.params?.idea;
  const model = route?.params?.model;
  const applyHanded = useEffectEvent(apply);
  useEffect(() => {
    if (idea === undefined) return;
    applyHanded(idea, model);
    navigation?.setParams({ idea: undefined, model: undefined });
  }, [idea, model, navigation]);
}
