import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { settingsApi } from "../api/endpoints";
import { logError } from "../platform/log";
import { storage } from "../platform/storage";
import {
  APP_SETTINGS_KEY,
  DEFAULT_APP_NAME,
  DEFAULT_APP_VERSION,
  DEFAULT_MODEL,
  DEFAULT_PAGE_SIZE,
  readSavedModel,
  readServerSettings,
  savedModelText,
} from "./settingsLogic";

export interface SettingsValues {
  appName: string;
  appVersion: string;
  maxPromptsPerPage: number;
  enableFavorites: boolean;
  enableNegativeVault: boolean;
  /** A model id ("midjourney", "flux", "dalle", "gemini", or whatever the server names). */
  defaultModel: string;
  maintenanceMode: boolean;
  featuredCategories: unknown[];
}

export interface SettingsContextValue extends SettingsValues {
  /** Loads the public settings again; never rejects. */
  refreshSettings: () => Promise<void>;
  /** Applies the choice at once and saves it in the background. */
  setDefaultModel: (modelId: string) => void;
}

export const INITIAL_SETTINGS: SettingsValues = {
  appName: DEFAULT_APP_NAME,
  appVersion: DEFAULT_APP_VERSION,
  maxPromptsPerPage: DEFAULT_PAGE_SIZE,
  enableFavorites: true,
  enableNegativeVault: true,
  defaultModel: DEFAULT_MODEL,
  maintenanceMode: false,
  featuredCategories: [],
};

const SettingsContext = createContext<SettingsContextValue | null>(null);

export interface FeatureFlags {
  enableFavorites: boolean;
  enableNegativeVault: boolean;
}

// The two feature switches on their own, for the many cards that read nothing else: a change of
// the default model or the maintenance flag then redraws none of them.
const FeatureFlagsContext = createContext<FeatureFlags | null>(null);

function sameList(a: unknown[], b: unknown[]): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Keeps the current object (and so the context value) when nothing really changed. */
function merge(current: SettingsValues, next: SettingsValues): SettingsValues {
  const featuredCategories = sameList(current.featuredCategories, next.featuredCategories)
    ? current.featuredCategories
    : next.featuredCategories;
  const changed = (Object.keys(next) as (keyof SettingsValues)[]).some(
    (key) => key !== "featuredCategories" && current[key] !== next[key],
  );
  if (!changed && featuredCategories === current.featuredCategories) return current;
  return { ...next, featuredCategories };
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [values, setValues] = useState<SettingsValues>(INITIAL_SETTINGS);
  // The last save of the model choice: a refresh reads the saved copy only after it has landed.
  const pendingSave = useRef<Promise<void>>(Promise.resolve());
  // Bumped by every pick, so a refresh that read the copy before a pick does not undo it.
  const picks = useRef(0);

  const refreshSettings = useCallback(async () => {
    let server;
    try {
      const answer = await settingsApi.getPublic();
      server = readServerSettings(answer.data);
    } catch (error) {
      logError("Failed to load public settings", error);
      return;
    }
    const picksBefore = picks.current;
    let saved: string | null = null;
    try {
      await pendingSave.current;
      saved = readSavedModel(await storage.getItem(APP_SETTINGS_KEY));
    } catch {
      saved = null;
    }
    const { serverDefaultModel, ...rest } = server;
    setValues((current) =>
      merge(current, {
        ...rest,
        defaultModel:
          picks.current !== picksBefore ? current.defaultModel : (saved ?? serverDefaultModel),
      }),
    );
  }, []);

  const setDefaultModel = useCallback((modelId: string) => {
    picks.current += 1;
    setValues((current) =>
      current.defaultModel === modelId ? current : { ...current, defaultModel: modelId },
    );
    pendingSave.current = storage.setItem(APP_SETTINGS_KEY, savedModelText(modelId)).catch(() => {
      // Kept in memory; the next successful refresh applies whatever the store still holds.
    });
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refreshSettings();
  }, [refreshSettings]);

  const value = useMemo<SettingsContextValue>(
    () => ({ ...values, refreshSettings, setDefaultModel }),
    [values, refreshSettings, setDefaultModel],
  );
  const { enableFavorites, enableNegativeVault } = values;
  const flags = useMemo<FeatureFlags>(
    () => ({ enableFavorites, enableNegativeVault }),
    [enableFavorites, enableNegativeVault],
  );
  return (
    <SettingsContext.Provider value={value}>
      <FeatureFlagsContext.Provider value={flags}>{children}</FeatureFlagsContext.Provider>
    </SettingsContext.Provider>
  );
}

export function useSettings(): SettingsContextValue {
  const settings = useContext(SettingsContext);
  if (!settings) throw new Error("useSettings must be used inside SettingsProvider");
  return settings;
}

export function useFeatureFlags(): FeatureFlags {
  const flags = useContext(FeatureFlagsContext);
  if (!flags) throw new Error("useFeatureFlags must be used inside SettingsProvider");
  return flags;
}
