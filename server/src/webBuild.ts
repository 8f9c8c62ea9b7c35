// Serves the app's exported web build from this server, so that a shared prompt's address shows
// its title and picture in a link preview, search engines can read every prompt's page, and the
// app talks to its own origin (no cross-origin preflights).
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { PromptRow } from "./data";
import { API_PREFIX } from "./http";

const APP_NAME = "Quillora";
const DEFAULT_DESCRIPTION =
  "Ready-made prompts for AI image generators, and a Studio that turns a short idea into a full " +
  "prompt for Midjourney, Flux, DALL-E 3 and Gemini.";
const DESCRIPTION_LENGTH = 160;
/** Addresses per sitemap file: the protocol's own limit. */
export const SITEMAP_PAGE_SIZE = 50_000;
/** The meta tag the app reads to know that this server, at the page's origin, is its backend. */
export const SERVED_BY_BACKEND_META = '<meta name="quillora-served-by-backend" content="1" />';

// Files under these folders carry a content hash in their names: they never change.
const HASHED_FOLDERS = ["/_expo/static/", "/assets/"];
const YEAR_SECONDS = 365 * 24 * 60 * 60;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text made safe inside HTML or XML, in an element or a quoted attribute. */
export const escapeMarkup = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The start of a prompt's text, on one line, cut at a word near `max` characters. */
export function describe(text: string, max = DESCRIPTION_LENGTH): string {
  const line = text.replace(/\s+/g, " ").trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.]+$/, "")}…`;
}

interface PageMeta {
  title: string;
  description: string;
  /** Absolute address of this page. */
  url: string;
  /** Absolute address of the preview picture, if any. */
  image?: string;
  type: "website" | "article";
}

function metaTags(meta: PageMeta): string {
  const tags: [string, string, string][] = [
    ["name", "description", meta.description],
    ["property", "og:site_name", APP_NAME],
    ["property", "og:type", meta.type],
    ["property", "og:title", meta.title],
    ["property", "og:description", meta.description],
    ["property", "og:url", meta.url],
    ["name", "twitter:card", meta.image ? "summary_large_image" : "summary"],
    ["name", "twitter:title", meta.title],
    ["name", "twitter:description", meta.description],
  ];
  if (meta.image) {
    tags.push(["property", "og:image", meta.image], ["name", "twitter:image", meta.image]);
  }
  return [
    ...tags.map(
      ([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeMarkup(value)}" />`,
    ),
    `<link rel="canonical" href="${escapeMarkup(meta.url)}" />`,
    SERVED_BY_BACKEND_META,
  ].join("\n    ");
}

/** The app's page with this address's title and preview tags. */
export function renderPage(template: string, meta: PageMeta): string {
  const title = `<title>${escapeMarkup(meta.title)}</title>`;
  const withTitle = /<title>[\s\S]*?<\/title>/.test(template)
    ? template.replace(/<title>[\s\S]*?<\/title>/, () => title)
    : template.replace("</head>", () => `${title}\n  </head>`);
  return withTitle.replace("</head>", () => `    ${metaTags(meta)}\n  </head>`);
}

/** A file of the build for a request path, or null when the path leaves the folder or names none. */
export function buildFile(root: string, pathname: string): string | null {
  if (pathname.includes("\0") || pathname.split("/").some((part) => part.startsWith("."))) {
    return null;
  }
  const file = path.resolve(root, `.${pathname}`);
  return file.startsWith(root + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

const PROMPT_PATH = /^\/prompt\/([^/]*)\/?$/;
const PROMPT_ID = /^[1-9]\d{0,15}$/;

export interface WebBuildOptions {
  /** The exported web build (`npx expo export --platform web`). */
  dir: string;
  /** This server's public origin, when known; else the request's own. */
  publicOrigin: string;
}

export async function webBuildRoutes(app: FastifyInstance, options: WebBuildOptions) {
  const root = path.resolve(options.dir);
  const template = await readFile(path.join(root, "index.html"), "utf8");
  const { data } = app;

  const originOf = (request: FastifyRequest) =>
    options.publicOrigin || `${request.protocol}://${request.host}`;

  const pictureOf = (row: PromptRow, origin: string) =>
    row.image_url ? new URL(row.image_url, origin).href : `${origin}/seed/${row.id}/1200/630`;

  async function pageMeta(request: FastifyRequest, pathname: string): Promise<PageMeta | null> {
    const origin = originOf(request);
    const match = PROMPT_PATH.exec(pathname);
    if (!match) {
      return {
        title: APP_NAME,
        description: DEFAULT_DESCRIPTION,
        url: `${origin}/`,
        type: "website",
      };
    }
    // An address that cannot name a prompt names none, as one of a prompt that is gone.
    const id = PROMPT_ID.test(match[1]) ? Number(match[1]) : NaN;
    const row = Number.isSafeInteger(id) ? await data.prompts.visibleById(id) : undefined;
    if (!row || row.is_update_notice) return null;
    return {
      title: `${row.title} · ${APP_NAME}`,
      description: describe(row.prompt_text) || DEFAULT_DESCRIPTION,
      url: `${origin}/prompt/${row.id}`,
      image: pictureOf(row, origin),
      type: "article",
    };
  }

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .status(status)
      .header("Content-Type", CONTENT_TYPES[".html"])
      // The page names the current bundle: a browser asks again each time.
      .header("Cache-Control", "no-cache")
      .send(html);

  app.get("/robots.txt", async (request, reply) =>
    reply
      .header("Content-Type", CONTENT_TYPES[".txt"])
      .header("Cache-Control", "public, max-age=3600")
      .send(
        `User-agent: *\nAllow: /\nDisallow: ${API_PREFIX}/\n\nSitemap: ${originOf(request)}/sitemap.xml\n`,
      ),
  );

  // An index of pages of addresses, so that a library of any size stays within the protocol's
  // limits and no answer holds more than one page of ids.
  app.get("/sitemap.xml", async (request, reply) => {
    const origin = originOf(request);
    const count = await data.prompts.visibleCount();
    const pages = Math.max(1, Math.ceil(count / SITEMAP_PAGE_SIZE));
    const entries = Array.from(
      { length: pages },
      (_, n) => `<sitemap><loc>${escapeMarkup(`${origin}/sitemap/${n + 1}.xml`)}</loc></sitemap>`,
    );
    return sendXml(
      reply,
      `<sitemapindex xmlns="${SITEMAP_NS}">\n${entries.join("\n")}\n</sitemapindex>`,
    );
  });

  app.get<{ Params: { page: string } }>("/sitemap/:page", async (request, reply) => {
    const match = /^([1-9]\d{0,6})\.xml$/.exec(request.params.page);
    if (!match) return reply.callNotFound();
    const origin = originOf(request);
    const page = Number(match[1]);
    const ids = await data.prompts.visibleIdsPage(
      (page - 1) * SITEMAP_PAGE_SIZE,
      SITEMAP_PAGE_SIZE,
    );
    if (ids.length === 0 && page > 1) return reply.callNotFound();
    const urls = [
      ...(page === 1 ? [`${origin}/`] : []),
      ...ids.map((id) => `${origin}/prompt/${id}`),
    ];
    const body = urls.map((url) => `<url><loc>${escapeMarkup(url)}</loc></url>`).join("\n");
    return sendXml(reply, `<urlset xmlns="${SITEMAP_NS}">\n${body}\n</urlset>`);
  });

  app.get("/*", async (request, reply) => {
    // The router has decoded the path (a badly encoded one never gets here).
    const pathname = `/${(request.params as { "*": string })["*"]}`;
    if (pathname.startsWith(`${API_PREFIX}/`) || pathname === API_PREFIX) {
      return reply.callNotFound();
    }
    const file = pathname === "/" || pathname === "/index.html" ? null : buildFile(root, pathname);
    if (file && (await isFile(file))) {
      const hashed = HASHED_FOLDERS.some((folder) => pathname.startsWith(folder));
      return reply
        .header("Content-Type", CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream")
        .header("Cache-Control", hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : "no-cache")
        .send(createReadStream(file));
    }
    const meta = await pageMeta(request, pathname);
    if (!meta) {
      // The app draws its own "not found"; the address still answers as one that names nothing.
      const origin = originOf(request);
      return sendPage(
        reply,
        404,
        renderPage(template, {
          title: `Prompt not found · ${APP_NAME}`,
          description: DEFAULT_DESCRIPTION,
          url: `${origin}${pathname}`,
          type: "website",
        }),
      );
    }
    return sendPage(reply, 200, renderPage(template, meta));
  });
}

const SITEMAP_NS = "http://www.sitemaps.org/schemas/sitemap/0.9";

function sendXml(reply: FastifyReply, body: string) {
  return reply
    .header("Content-Type", "application/xml; charset=utf-8")
    .header("Cache-Control", "public, max-age=3600")
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`);
}
