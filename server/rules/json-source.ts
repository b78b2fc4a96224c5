/**
 * A small JSON reader for rules files: accepts // and /* *\/ comments as the hosted database
 * does, and remembers the line of every value so that rule errors can point into the file.
 */

export type SourceValue =
  | { kind: 'primitive'; value: string | number | boolean | null; line: number }
  | { kind: 'array'; items: SourceValue[]; line: number }
  | { kind: 'object'; members: Array<{ key: string; value: SourceValue; line: number }>; line: number };

/**
 * Carries the line apart from the message, so a caller can put the file name and position in its
 * own wording.
 */
export class JsonSourceError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

/**
 * Recursive descent over one shared cursor: skip, readString and readValue all advance pos, and
 * skip keeps line in step with it. Each reader leaves pos just past what it consumed.
 */
export function parseJsonSource(text: string): SourceValue {
  let pos = 0;
  let line = 1;

  const fail = (message: string): never => {
    throw new JsonSourceError(message, line);
  };

  // Line breaks are counted here alone, which works because a string holding a raw line break is
  // refused.
  const skip = (): void => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === '\n') {
        line++;
        pos++;
      } else if (c === ' ' || c === '\t' || c === '\r' || c === '\uFEFF') {
        pos++;
      } else if (c === '/' && text[pos + 1] === '/') {
        while (pos < text.length && text[pos] !== '\n') pos++;
      } else if (c === '/' && text[pos + 1] === '*') {
        const end = text.indexOf('*/', pos + 2);
        if (end < 0) fail('unterminated comment');
        // Breaks inside a block comment must be counted before pos jumps over them, or later
        // values would report too small a line.
        for (let i = pos; i < end; i++) if (text[i] === '\n') line++;
        pos = end + 2;
      } else {
        return;
      }
    }
  };

  const readString = (): string => {
    const start = pos;
    pos++;
    while (pos < text.length && text[pos] !== '"') {
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      // Whether the escape is valid is left to JSON.parse below.
      if (text[pos] === '\\') pos++;
      else if (text[pos] === '\n') fail('line break inside a string');
      pos++;
    }
    if (pos >= text.length) fail('unterminated string');
    pos++;
    try {
      return JSON.parse(text.slice(start, pos)) as string;
    } catch {
      return fail('bad escape in string');
    }
  };

  const readValue = (): SourceValue => {
    skip();
    // Taken after skip, so the line is where the value starts, not where a comment before it
    // began.
    const at = line;
    const c = text[pos];
    if (c === '{') {
      pos++;
      const members: Array<{ key: string; value: SourceValue; line: number }> = [];
      skip();
      if (text[pos] === '}') {
        pos++;
        return { kind: 'object', members, line: at };
      }
      for (;;) {
        skip();
        if (text[pos] !== '"') fail('expected a member name');
        const keyLine = line;
        const key = readString();
        skip();
        if (text[pos] !== ':') fail(`expected ":" after "${key}"`);
        pos++;
        // Members stay a list in file order, so a repeated key keeps both entries with their own
        // lines.
        members.push({ key, value: readValue(), line: keyLine });
        skip();
        if (text[pos] === ',') {
          pos++;
          // After a comma another member must follow: in {"a":1,} the loop meets "}" and fails
          // with "expected a member name".
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return { kind: 'object', members, line: at };
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      pos++;
      const items: SourceValue[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return { kind: 'array', items, line: at };
      }
      for (;;) {
        items.push(readValue());
        skip();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return { kind: 'array', items, line: at };
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return { kind: 'primitive', value: readString(), line: at };
    // The pattern takes the longest valid JSON number and leaves the rest: for 012 it reads 0, and
    // the caller then fails on the 1.
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(pos, pos + 64));
    if (!word) return fail(pos >= text.length ? 'unexpected end of file' : `unexpected character "${c}"`);
    pos += word[0].length;
    return { kind: 'primitive', value: JSON.parse(word[0]) as number | boolean | null, line: at };
  };

  const value = readValue();
  skip();
  // A second value or stray bracket after the first one ends here; trailing blanks and comments
  // were already skipped.
  if (pos < text.length) fail('unexpected text after the top-level value');
  return value;
}
