// How an answer's JSON is first read and quoted: by the models (which read the chain's and the token
// sources' answers) and by the service (which reads the envelope around them). It sits beside
// `exception.ts` rather than in `services/` because the models are below the service and never
// import it.

/** A JSON object as an answer holds it, its members not yet checked. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The most of an answer's own text that a failure quotes: it goes to the log, not the screen. */
export const QUOTE_LIMIT = 200;

/** `text` cut to `QUOTE_LIMIT` characters, with an ellipsis where it was cut. */
export function excerpt(text: string): string {
  return text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text;
}
