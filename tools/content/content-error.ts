/** A fault in the author content: the file, the field inside it and what is wrong. */
export interface ContentError {
  /** Shown relative to the content directory's parent, e.g. `content/places/12-faro.json`. */
  file: string;
  /** Dotted path inside the file, e.g. `es.name` or `segments[1].end`; empty for the whole file. */
  field: string;
  message: string;
}

export function formatError(error: ContentError): string {
  return error.field ? `${error.file}: ${error.field}: ${error.message}` : `${error.file}: ${error.message}`;
}

/** Thrown by the builders when the content has faults; carries every fault found. */
export class ContentValidationError extends Error {
  constructor(readonly errors: ContentError[]) {
    super(`content has ${errors.length} error(s):\n${errors.map(formatError).join('\n')}`);
    this.name = 'ContentValidationError';
  }
}
