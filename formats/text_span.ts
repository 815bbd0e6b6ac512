/** Pieces of a text given in place, without copying them out. */

/**
 * A piece of a text given in place, from `start` (included) to `end`
 * (excluded): a 50 MiB file's content is handed on inside the message that
 * carried it, never copied out of it on engines whose substrings are copies.
 */
export interface TextSpan {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The whole of a text, as a span. */
export const wholeSpan = (text: string): TextSpan => ({ text, start: 0, end: text.length });

/** The span's characters, as a text of their own (a copy on some engines). */
export const spanText = (span: TextSpan): string => span.text.slice(span.start, span.end);
