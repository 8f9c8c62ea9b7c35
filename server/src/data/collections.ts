// Named collections of prompts, kept per device id as favourites are, and one-time link codes that
// copy a device's favourites and collections to another device (there are no accounts).
import { createHash, randomInt, timingSafeEqual } from "node:crypto";

import { sql, type Kysely, type Transaction } from "kysely";

import { write, type DataContext } from "./context";
import type { PromptRow } from "./prompts";
import type { Schema } from "./schema";

export interface CollectionRecord {
  id: number;
  name: string;
  position: number;
  /** Its prompts that are still active, latest added first. */
  prompt_ids: number[];
  updated_at: number;
}

export const MAX_COLLECTIONS = 50;
export const MAX_COLLECTION_PROMPTS = 500;

/** Why a collection write was refused, for the route to answer. */
export class CollectionRefusal extends Error {
  constructor(
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

// Letters and digits a person reads back without doubt: no 0/O, 1/I/L.
const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const SELECTOR_LENGTH = 4;
const VERIFIER_LENGTH = 6;
/** How long a code lives, and how many wrong verifiers it takes before it is burnt. */
export const LINK_CODE_TTL_MS = 10 * 60 * 1000;
export const LINK_CODE_FAILURES = 5;

const drawCode = (length: number) =>
  Array.from({ length }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");

const hashVerifier = (verifier: string) => createHash("sha256").update(verifier).digest("hex");

/** "K7QM-2XWRP9": what a person types, in any case, with or without the dash and spaces. */
export function parseLinkCode(code: string): { selector: string; verifier: string } | null {
  const compact = code.replace(/[\s-]/g, "").toUpperCase();
  if (compact.length !== SELECTOR_LENGTH + VERIFIER_LENGTH) return null;
  if (![...compact].every((c) => CODE_ALPHABET.includes(c))) return null;
  return { selector: compact.slice(0, SELECTOR_LENGTH), verifier: compact.slice(SELECTOR_LENGTH) };
}

/** A prompt as a file names it: its id, and its title so that the file stays readable. */
export interface NamedPrompt {
  id: number;
  title: string;
}

export interface Keepsakes {
  favorites: NamedPrompt[];
  collections: { name: string; prompts: NamedPrompt[] }[];
}

/** What an import brings (or would bring): new rows, and the file's ids the library lacks. */
export interface ImportOutcome {
  favorites_added: number;
  collections_added: number;
  prompts_added: number;
  missing_prompts: number;
}

/** Thrown to roll a trial import back with what it would have done. */
class TrialOnly extends Error {
  constructor(readonly outcome: ImportOutcome) {
    super("trial import");
  }
}

export type LinkOutcome =
  | { ok: true; favorites: number; collections: number; prompts: number }
  | { ok: false; reason: "unknown" | "expired" | "own" };

export class CollectionRepository {
  constructor(private readonly ctx: DataContext) {}

  async list(device: string): Promise<CollectionRecord[]> {
    const collections = await this.ctx.db
      .selectFrom("collections")
      .select(["id", "name", "position", "updated_at"])
      .where("device_id", "=", device)
      .orderBy("position")
      .orderBy("id")
      .execute();
    if (collections.length === 0) return [];
    const members = await this.ctx.db
      .selectFrom("collection_prompts as cp")
      .innerJoin("prompts as p", "p.id", "cp.prompt_id")
      .select(["cp.collection_id", "cp.prompt_id"])
      .where(
        "cp.collection_id",
        "in",
        collections.map((c) => c.id),
      )
      .where("p.is_active", "=", 1)
      .orderBy("cp.added_at", "desc")
      .orderBy("cp.prompt_id", "desc")
      .execute();
    return collections.map((c) => ({
      ...c,
      prompt_ids: members.filter((m) => m.collection_id === c.id).map((m) => m.prompt_id),
    }));
  }

  async create(device: string, name: string): Promise<CollectionRecord> {
    return write(this.ctx, async (trx) => {
      const held = await this.countOf(trx, device);
      if (held >= MAX_COLLECTIONS) {
        throw new CollectionRefusal(409, `A device keeps at most ${MAX_COLLECTIONS} collections`);
      }
      if (await this.named(trx, device, name)) {
        throw new CollectionRefusal(409, "A collection with this name exists");
      }
      const now = Date.now();
      const row = await trx
        .insertInto("collections")
        .values({ device_id: device, name, position: held, created_at: now, updated_at: now })
        .returning(["id", "name", "position", "updated_at"])
        .executeTakeFirstOrThrow();
      return { ...row, prompt_ids: [] };
    });
  }

  async rename(device: string, id: number, name: string): Promise<void> {
    await write(this.ctx, async (trx) => {
      await this.owned(trx, device, id);
      const clash = await this.named(trx, device, name);
      if (clash && clash.id !== id) {
        throw new CollectionRefusal(409, "A collection with this name exists");
      }
      await trx
        .updateTable("collections")
        .set({ name, updated_at: Date.now() })
        .where("id", "=", id)
        .execute();
    });
  }

  /** The device's collections in this order; any it did not name follow in their old order. */
  async reorder(device: string, ids: readonly number[]): Promise<void> {
    await write(this.ctx, async (trx) => {
      const held = await trx
        .selectFrom("collections")
        .select("id")
        .where("device_id", "=", device)
        .orderBy("position")
        .orderBy("id")
        .execute();
      const known = new Set(held.map((row) => row.id));
      const order = [...new Set(ids.filter((id) => known.has(id)))];
      for (const row of held) if (!order.includes(row.id)) order.push(row.id);
      const now = Date.now();
      for (const [position, id] of order.entries()) {
        await trx
          .updateTable("collections")
          .set({ position, updated_at: now })
          .where("id", "=", id)
          .execute();
      }
    });
  }

  async remove(device: string, id: number): Promise<void> {
    await write(this.ctx, async (trx) => {
      await this.owned(trx, device, id);
      await trx.deleteFrom("collections").where("id", "=", id).execute();
    });
  }

  /** Idempotent; the prompt must be one the public may see. */
  async addPrompt(device: string, id: number, promptId: number): Promise<void> {
    await write(this.ctx, async (trx) => {
      await this.owned(trx, device, id);
      const prompt = await trx
        .selectFrom("prompts")
        .select("id")
        .where("id", "=", promptId)
        .where("is_active", "=", 1)
        .executeTakeFirst();
      if (!prompt) throw new CollectionRefusal(404, "Prompt not found");
      const members = await trx
        .selectFrom("collection_prompts")
        .select([
          (eb) => eb.fn.countAll<number>().as("n"),
          (eb) =>
            eb.fn.sum<number>(sql`CASE WHEN prompt_id = ${promptId} THEN 1 ELSE 0 END`).as("held"),
          (eb) => eb.fn.max<number>("added_at").as("latest"),
        ])
        .where("collection_id", "=", id)
        .executeTakeFirstOrThrow();
      if (Number(members.held ?? 0) > 0) return;
      if (Number(members.n) >= MAX_COLLECTION_PROMPTS) {
        throw new CollectionRefusal(
          409,
          `A collection holds at most ${MAX_COLLECTION_PROMPTS} prompts`,
        );
      }
      const now = Date.now();
      // Strictly after the last one added: "latest added first" holds within a millisecond too.
      const addedAt = Math.max(now, Number(members.latest ?? 0) + 1);
      await trx
        .insertInto("collection_prompts")
        .values({ collection_id: id, prompt_id: promptId, added_at: addedAt })
        .onConflict((oc) => oc.doNothing())
        .execute();
      await trx.updateTable("collections").set({ updated_at: now }).where("id", "=", id).execute();
    });
  }

  /** Idempotent. */
  async removePrompt(device: string, id: number, promptId: number): Promise<void> {
    await write(this.ctx, async (trx) => {
      await this.owned(trx, device, id);
      const removed = await trx
        .deleteFrom("collection_prompts")
        .where("collection_id", "=", id)
        .where("prompt_id", "=", promptId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) {
        await trx
          .updateTable("collections")
          .set({ updated_at: Date.now() })
          .where("id", "=", id)
          .execute();
      }
    });
  }

  /** A collection's prompts that are still active, latest added first. */
  async prompts(device: string, id: number, limit: number, offset: number) {
    await this.owned(this.ctx.db, device, id);
    const [rows, total] = await Promise.all([
      this.ctx.db
        .selectFrom("collection_prompts as cp")
        .innerJoin("prompts as p", "p.id", "cp.prompt_id")
        .leftJoin("categories as c", "c.id", "p.category_id")
        .selectAll("p")
        .select(["c.name as category_name", "c.slug as category_slug"])
        .where("cp.collection_id", "=", id)
        .where("p.is_active", "=", 1)
        .orderBy("cp.added_at", "desc")
        .orderBy("cp.prompt_id", "desc")
        .limit(limit)
        .offset(offset)
        .execute() as Promise<PromptRow[]>,
      this.ctx.db
        .selectFrom("collection_prompts as cp")
        .innerJoin("prompts as p", "p.id", "cp.prompt_id")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("cp.collection_id", "=", id)
        .where("p.is_active", "=", 1)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(total.n) };
  }

  /** Every favourite and collection of the device, with its active prompts' titles. */
  async keepsakes(device: string): Promise<Keepsakes> {
    const favorites = await this.ctx.db
      .selectFrom("favorites as f")
      .innerJoin("prompts as p", "p.id", "f.prompt_id")
      .select(["p.id", "p.title"])
      .where("f.device_id", "=", device)
      .where("p.is_active", "=", 1)
      .orderBy("f.created_at", "desc")
      .orderBy("f.prompt_id", "desc")
      .execute();
    const collections = await this.list(device);
    const ids = [...new Set(collections.flatMap((c) => c.prompt_ids))];
    const titles = new Map<number, string>();
    for (let at = 0; at < ids.length; at += 500) {
      const rows = await this.ctx.db
        .selectFrom("prompts")
        .select(["id", "title"])
        .where("id", "in", ids.slice(at, at + 500))
        .execute();
      for (const row of rows) titles.set(row.id, row.title);
    }
    return {
      favorites,
      collections: collections.map((c) => ({
        name: c.name,
        prompts: c.prompt_ids.map((id) => ({ id, title: titles.get(id) ?? "" })),
      })),
    };
  }

  /**
   * Merges a file's favourites and collections into the device's, in one transaction: nothing the
   * device keeps is removed, a collection of the same name takes the file's prompts, and ids the
   * library no longer has are counted and skipped. A trial answers the same without writing.
   */
  async import(
    device: string,
    file: {
      favorites: readonly number[];
      collections: readonly { name: string; prompt_ids: readonly number[] }[];
    },
    trial = false,
    now = Date.now(),
  ): Promise<ImportOutcome> {
    const named = [
      ...new Set([...file.favorites, ...file.collections.flatMap((c) => c.prompt_ids)]),
    ];
    try {
      return await write(this.ctx, async (trx, changed) => {
        const active = new Set<number>();
        for (let at = 0; at < named.length; at += 500) {
          const rows = await trx
            .selectFrom("prompts")
            .select("id")
            .where("id", "in", named.slice(at, at + 500))
            .where("is_active", "=", 1)
            .execute();
          for (const row of rows) active.add(row.id);
        }
        const outcome: ImportOutcome = {
          favorites_added: 0,
          collections_added: 0,
          prompts_added: 0,
          missing_prompts: named.length - active.size,
        };
        // The file lists the latest first: the oldest is kept first, so the order survives.
        const favorites = [...new Set(file.favorites)].filter((id) => active.has(id)).reverse();
        for (const [at, promptId] of favorites.entries()) {
          const result = await trx
            .insertInto("favorites")
            .values({
              device_id: device,
              prompt_id: promptId,
              created_at: now - favorites.length + at,
            })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          outcome.favorites_added += Number(result.numInsertedOrUpdatedRows ?? 0);
        }
        if (outcome.favorites_added > 0) {
          changed({ favoritesOf: device, rows: outcome.favorites_added });
        }
        for (const { name, prompt_ids } of file.collections) {
          let target = await this.named(trx, device, name);
          if (!target) {
            const count = await this.countOf(trx, device);
            if (count >= MAX_COLLECTIONS) break;
            target = await trx
              .insertInto("collections")
              .values({
                device_id: device,
                name,
                position: count,
                created_at: now,
                updated_at: now,
              })
              .returning(["id"])
              .executeTakeFirstOrThrow();
            outcome.collections_added += 1;
          }
          const members = [...new Set(prompt_ids)].filter((id) => active.has(id)).reverse();
          for (const [at, promptId] of members.entries()) {
            const result = await trx
              .insertInto("collection_prompts")
              .values({
                collection_id: target.id,
                prompt_id: promptId,
                added_at: now - members.length + at,
              })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst();
            outcome.prompts_added += Number(result.numInsertedOrUpdatedRows ?? 0);
          }
        }
        if (trial) throw new TrialOnly(outcome);
        return outcome;
      });
    } catch (error) {
      if (error instanceof TrialOnly) return error.outcome;
      throw error;
    }
  }

  /** A fresh code for the device; an earlier one of its codes stops working. */
  async newLinkCode(
    device: string,
    now = Date.now(),
  ): Promise<{ code: string; expiresAt: number }> {
    const verifier = drawCode(VERIFIER_LENGTH);
    const expiresAt = now + LINK_CODE_TTL_MS;
    for (;;) {
      const selector = drawCode(SELECTOR_LENGTH);
      const stored = await write(this.ctx, async (trx) => {
        await trx.deleteFrom("link_codes").where("expires_at", "<=", now).execute();
        await trx.deleteFrom("link_codes").where("device_id", "=", device).execute();
        const taken = await trx
          .selectFrom("link_codes")
          .select("selector")
          .where("selector", "=", selector)
          .executeTakeFirst();
        if (taken) return false;
        await trx
          .insertInto("link_codes")
          .values({
            selector,
            verifier_hash: hashVerifier(verifier),
            device_id: device,
            expires_at: expiresAt,
          })
          .execute();
        return true;
      });
      if (stored) return { code: `${selector}-${verifier}`, expiresAt };
    }
  }

  /**
   * Copies the favourites and collections of the code's device to `device`, merging: nothing
   * `device` keeps is removed, and a collection of the same name takes the other's prompts. A used
   * code is gone; a wrong verifier counts against its code, which is burnt after a few.
   */
  async link(device: string, code: string, now = Date.now()): Promise<LinkOutcome> {
    const parsed = parseLinkCode(code);
    if (!parsed) return { ok: false, reason: "unknown" };
    return write(this.ctx, async (trx, changed) => {
      const held = await trx
        .selectFrom("link_codes")
        .selectAll()
        .where("selector", "=", parsed.selector)
        .executeTakeFirst();
      if (!held) return { ok: false, reason: "unknown" } as const;
      if (held.expires_at <= now) {
        await trx.deleteFrom("link_codes").where("selector", "=", held.selector).execute();
        return { ok: false, reason: "expired" } as const;
      }
      const given = Buffer.from(hashVerifier(parsed.verifier), "hex");
      if (!timingSafeEqual(given, Buffer.from(held.verifier_hash, "hex"))) {
        if (held.failures + 1 >= LINK_CODE_FAILURES) {
          await trx.deleteFrom("link_codes").where("selector", "=", held.selector).execute();
        } else {
          await trx
            .updateTable("link_codes")
            .set({ failures: held.failures + 1 })
            .where("selector", "=", held.selector)
            .execute();
        }
        return { ok: false, reason: "unknown" } as const;
      }
      await trx.deleteFrom("link_codes").where("selector", "=", held.selector).execute();
      if (held.device_id === device) return { ok: false, reason: "own" } as const;
      const favorites = await copyFavorites(trx, held.device_id, device);
      if (favorites > 0) changed({ favoritesOf: device, rows: favorites });
      const copied = await this.copyCollections(trx, held.device_id, device, now);
      return { ok: true, favorites, ...copied } as const;
    });
  }

  private async copyCollections(
    trx: Transaction<Schema>,
    from: string,
    to: string,
    now: number,
  ): Promise<{ collections: number; prompts: number }> {
    const source = await trx
      .selectFrom("collections")
      .select(["id", "name"])
      .where("device_id", "=", from)
      .orderBy("position")
      .orderBy("id")
      .execute();
    let collections = 0;
    let prompts = 0;
    for (const { id, name } of source) {
      let target = await this.named(trx, to, name);
      if (!target) {
        const count = await this.countOf(trx, to);
        if (count >= MAX_COLLECTIONS) break;
        target = await trx
          .insertInto("collections")
          .values({ device_id: to, name, position: count, created_at: now, updated_at: now })
          .returning(["id"])
          .executeTakeFirstOrThrow();
        collections += 1;
      }
      const added = await sql<{ n: number }>`
        INSERT INTO collection_prompts (collection_id, prompt_id, added_at)
        SELECT ${target.id}, prompt_id, added_at FROM collection_prompts
        WHERE collection_id = ${id}
        ON CONFLICT DO NOTHING`.execute(trx);
      prompts += Number(added.numAffectedRows ?? 0);
    }
    return { collections, prompts };
  }

  private async countOf(trx: Transaction<Schema>, device: string): Promise<number> {
    const row = await trx
      .selectFrom("collections")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("device_id", "=", device)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private named(trx: Transaction<Schema>, device: string, name: string) {
    return trx
      .selectFrom("collections")
      .select("id")
      .where("device_id", "=", device)
      .where("name", "=", name)
      .executeTakeFirst();
  }

  /** Another device's collection is as unknown as one that does not exist. */
  private async owned(trx: Kysely<Schema>, device: string, id: number): Promise<void> {
    const row = await trx
      .selectFrom("collections")
      .select("id")
      .where("id", "=", id)
      .where("device_id", "=", device)
      .executeTakeFirst();
    if (!row) throw new CollectionRefusal(404, "Collection not found");
  }
}

/** The other device's favourites added to this one's, each with the time it was first kept. */
async function copyFavorites(trx: Transaction<Schema>, from: string, to: string): Promise<number> {
  const added = await sql`
    INSERT INTO favorites (device_id, prompt_id, created_at)
    SELECT ${to}, prompt_id, created_at FROM favorites WHERE device_id = ${from}
    ON CONFLICT DO NOTHING`.execute(trx);
  return Number(added.numAffectedRows ?? 0);
}
