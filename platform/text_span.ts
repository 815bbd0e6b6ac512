import type { TextSpan } from './ports';

/** The whole of a text, as a span. */
export const wholeSpan = (text: string): TextSpan => ({ text, start: 0, end: text.length });

/** The span's characters, as a text of their own (a copy on some engines). */
export const spanText = (span: TextSpan): string => span.text.slice(span.start, span.end);
