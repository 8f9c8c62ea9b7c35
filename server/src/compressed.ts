// Answer compression. @fastify/compress encodes each answer as it goes out; a feed page kept for
// every caller is encoded once per encoding instead, and its answer carries exactly the headers
// the plugin would have set, so a client cannot tell the two apart.
import zlib from "node:zlib";

import negotiate from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";

type Encoding = "br" | "gzip";

/** The plugin's settings, shared with the kept pages so both encode alike. */
export const COMPRESSION = {
  /** Bodies that compress to a worthwhile saving; smaller ones go out as they are. */
  threshold: 1024,
  encodings: ["br", "gzip"] as Encoding[],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};

/** A body sent to many callers, with each encoding made the first time one is asked for. */
export class SharedBody {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  encode(encoding: Encoding): Buffer {
    let done = this.encoded.get(encoding);
    if (!done) {
      done =
        encoding === "br"
          ? zlib.brotliCompressSync(this.bytes, COMPRESSION.brotliOptions)
          : zlib.gzipSync(this.bytes);
      this.encoded.set(encoding, done);
    }
    return done;
  }

  /** This body, or `earlier` when it holds the same bytes (its encodings are kept then). */
  sameAs(earlier: SharedBody | undefined): SharedBody {
    return earlier && earlier.bytes.equals(this.bytes) ? earlier : this;
  }
}

/** Accept-Encoding texts seen, with what they pick: clients send a handful between them. */
const picked = new Map<string, Encoding | null>();
const PICKED_MAX = 64;
const PICKED_LENGTH_MAX = 128;

/** The encoding the plugin picks for a request: the same header rewriting and negotiation. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers["accept-encoding"];
  if (header === undefined || request.headers["x-no-compression"] !== undefined) return null;
  let encoding = picked.get(header);
  if (encoding === undefined) {
    const text = header.toLowerCase().replace(/\*|x-gzip/g, "gzip");
    encoding = negotiate(text, COMPRESSION.encodings) as Encoding | null;
    if (header.length <= PICKED_LENGTH_MAX) {
      if (picked.size >= PICKED_MAX) picked.clear();
      picked.set(header, encoding);
    }
  }
  return encoding;
}

/** Sends a shared body encoded as the request accepts, as the plugin would. */
export function sendShared(request: FastifyRequest, reply: FastifyReply, body: SharedBody) {
  const encoding = body.bytes.length >= COMPRESSION.threshold ? acceptedEncoding(request) : null;
  if (encoding === null) return reply.send(body.bytes);
  const vary = reply.getHeader("Vary");
  if (vary === undefined) reply.header("Vary", "accept-encoding");
  else {
    const values = (Array.isArray(vary) ? vary : [vary]).map(String);
    if (!values.some((value) => value.includes("accept-encoding"))) {
      reply.header("Vary", [...values, "accept-encoding"].join(", "));
    }
  }
  return reply.header("Content-Encoding", encoding).send(body.encode(encoding));
}
