// Endpoint groups of the REST backend. Paths are relative to API_BASE_URL; an id in a path is
// written as text and percent-encoded, since ids come from the server.
import { apiClient, type QueryParams } from "./client";
import { idSegment as segment, type PromptId, type ServerRecord } from "./records";

/**
 * Each call resolves to the whole envelope, not the bare record: `data` may be absent, and its
 * type argument is a cast that nothing checks, so callers still map the raw records. The order of
 * query keys matters too, since a request sent ahead is matched by its query text.
 */
export const promptsApi = {
  getAll: (params?: QueryParams) => apiClient.get<ServerRecord[]>("/prompts", params),
  // `q` is spread last, so it wins over one in `params`: "cat" with { page: 2, q: "x" } gives
  // page=2&q=cat. An empty `q` is dropped by buildQuery, which leaves the same request as getAll.
  search: (q: string, params?: QueryParams) =>
    apiClient.get<ServerRecord[]>("/prompts", { ...params, q }),
  /** `aiModel`: only that model's featured prompts, as the feed under a model filter. */
  getFeatured: (limit: number, seed?: string | number | null, aiModel?: string | null) =>
    apiClient.get<ServerRecord[]>("/prompts/featured/list", {
      limit,
      ...(seed === undefined || seed === null || seed === "" ? {} : { seed }),
      ...(aiModel ? { ai_model: aiModel } : {}),
    }),
  // The ids 12 and "12" give the same path here, though sameId tells them apart; "a/b" becomes
  // a%2Fb and stays one segment.
  getById: (id: PromptId) => apiClient.get<ServerRecord>(`/prompts/${segment(id)}`),
  // Without a category the undefined value is left out and the address has no query.
  getRandom: (category?: string) =>
    apiClient.get<ServerRecord>("/prompts/random/one", { category }),
  incrementCopy: (id: PromptId) => apiClient.post(`/prompts/${segment(id)}/copy`),
  create: (data: unknown) => apiClient.post<ServerRecord>("/prompts", data),
  update: (id: PromptId, data: unknown) =>
    apiClient.put<ServerRecord>(`/prompts/${segment(id)}`, data),
  delete: (id: PromptId) => apiClient.delete(`/prompts/${segment(id)}`),
};

export const categoriesApi = {
  getAll: (params?: QueryParams) => apiClient.get<ServerRecord[]>("/categories", params),
  getBySlug: (slug: string) => apiClient.get<ServerRecord>(`/categories/${segment(slug)}`),
};

export const negativePromptsApi = {
  getAll: (params?: QueryParams) => apiClient.get<ServerRecord[]>("/negative-prompts", params),
};

export const favoritesApi = {
  getAll: (params?: QueryParams) => apiClient.get<ServerRecord[]>("/favorites", params),
  check: (promptId: PromptId) => apiClient.get(`/favorites/check/${segment(promptId)}`),
  getCount: (promptId: PromptId) => apiClient.get(`/favorites/count/${segment(promptId)}`),
  // In a body the id keeps its JSON form, 12 or "12", while `remove` writes it as path text.
  add: (promptId: PromptId) => apiClient.post("/favorites", { prompt_id: promptId }),
  remove: (promptId: PromptId) => apiClient.delete(`/favorites/${segment(promptId)}`),
  // `is_favorite` is typed unknown because it is outside input: check it before use.
  toggle: (promptId: PromptId) =>
    apiClient.post<{ is_favorite?: unknown }>("/favorites/toggle", { prompt_id: promptId }),
  // Differs from `remove` only by the missing id segment.
  clear: () => apiClient.delete("/favorites"),
};

export const aiModelsApi = {
  getAll: (params?: QueryParams) => apiClient.get<ServerRecord[]>("/ai-models", params),
};

export const settingsApi = {
  getPublic: () => apiClient.get<ServerRecord>("/settings/public"),
};

/**
 * Field names go into the JSON body as they stand, so renaming one changes the request.
 */
export interface DeviceRegistration {
  device_id: string;
  platform: string;
  app_version: string;
}

export const devicesApi = {
  register: (data: DeviceRegistration) => apiClient.post("/devices/register", data),
};

export type AnalyticsEventType = "prompt_view" | "prompt_copy" | "prompt_favorite";

export const analyticsApi = {
  // The union with string accepts any event name; the listed ones are not enforced.
  recordEvent: (eventType: AnalyticsEventType | string, eventData?: Record<string, unknown>) =>
    apiClient.post("/analytics/events", { event_type: eventType, event_data: eventData ?? {} }),
};

export const appUpdateApi = {
  // An empty version or build is left out of the query, but a build of 0 is sent.
  check: (platform: string, version: string, build: string | number) =>
    apiClient.get<ServerRecord>("/app/update", { platform, version, build }),
};

export const collectionsApi = {
  getAll: () => apiClient.get<ServerRecord[]>("/collections"),
  prompts: (id: PromptId, params?: QueryParams) =>
    apiClient.get<ServerRecord[]>(`/collections/${segment(id)}/prompts`, params),
  create: (name: string) => apiClient.post<ServerRecord>("/collections", { name }),
  rename: (id: PromptId, name: string) =>
    apiClient.patch<ServerRecord>(`/collections/${segment(id)}`, { name }),
  // The array order is sent as given.
  reorder: (ids: PromptId[]) => apiClient.put<ServerRecord[]>("/collections/order", { ids }),
  remove: (id: PromptId) => apiClient.delete(`/collections/${segment(id)}`),
  addPrompt: (id: PromptId, promptId: PromptId) =>
    apiClient.put(`/collections/${segment(id)}/prompts/${segment(promptId)}`),
  removePrompt: (id: PromptId, promptId: PromptId) =>
    apiClient.delete(`/collections/${segment(id)}/prompts/${segment(promptId)}`),
  exportAll: () => apiClient.get<ServerRecord>("/collections/export"),
  // Only numeric ids fit this type, unlike PromptId. An undefined `trial` vanishes in
  // JSON.stringify, while false is sent.
  importAll: (body: {
    favorites: number[];
    collections: { name: string; prompt_ids: number[] }[];
    trial?: boolean;
  }) => apiClient.post<ServerRecord>("/collections/import", body),
};

export const linkApi = {
  makeCode: () => apiClient.post<ServerRecord>("/devices/link-code"),
  link: (code: string) => apiClient.post<ServerRecord>("/devices/link", { code }),
};
