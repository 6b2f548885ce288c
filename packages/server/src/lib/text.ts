// Texts people type that others will see.

// C0 and C1 controls, and the marks, embeddings, overrides and isolates that turn the order of
// the text around (a name could otherwise make the rest of a line read backwards), and the
// invisible zero-width space and byte-order mark.
const UNSAFE = /[\p{Cc}\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** A person's or a shop's name as it is kept: without invisible controls, spaces tidied. */
export function cleanName(value: string): string {
  return value.replace(UNSAFE, '').replace(/\s+/g, ' ').trim();
}
