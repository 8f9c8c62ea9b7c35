// The AI models the app knows, in their set order.
import type { DataContext } from "./context";
import type { AiModelRow } from "./schema";

export class ModelRepository {
  constructor(private readonly ctx: DataContext) {}

  async list(activeOnly: boolean): Promise<AiModelRow[]> {
    let q = this.ctx.db.selectFrom("ai_models").selectAll();
    if (activeOnly) q = q.where("is_active", "=", 1);
    return q.orderBy("sort_order").orderBy("id").execute();
  }
}
