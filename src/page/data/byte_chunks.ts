// A file's bytes written piece by piece: each piece is encoded as it comes, so
// a long export holds its UTF-8 once, not also as one long string.
export class ByteChunks {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private readonly encoder = new TextEncoder();

  write(text: string): void {
    if (text === '') return;
    const chunk = this.encoder.encode(text);
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/**
 * An object written as `JSON.stringify(value, null, 2)` writes it, one field
 * at a time, with arrays whose items arrive in pages.
 */
export class JsonObjectWriter {
  private fields = 0;

  constructor(private readonly out: ByteChunks) {
    out.write('{');
  }

  private key(key: string): void {
    this.out.write(`${this.fields++ > 0 ? ',' : ''}\n  ${JSON.stringify(key)}: `);
  }

  /** A field; one whose value is undefined is left out, as JSON.stringify leaves it out. */
  field(key: string, value: unknown): void {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) return;
    this.key(key);
    this.out.write(indent(text, '  '));
  }

  /** An array field whose items come a page at a time. */
  async array<T>(key: string, pages: AsyncIterable<readonly T[]>, item: (value: T) => unknown): Promise<void> {
    this.key(key);
    this.out.write('[');
    let items = 0;
    for await (const page of pages) {
      let text = '';
      for (const value of page) {
        // An item JSON.stringify cannot write is written as null, as in an array.
        const json = (JSON.stringify(item(value), null, 2) as string | undefined) ?? 'null';
        text += `${items++ > 0 ? ',' : ''}\n    ${indent(json, '    ')}`;
      }
      this.out.write(text);
    }
    this.out.write(items > 0 ? '\n  ]' : ']');
  }

  end(): void {
    this.out.write(this.fields > 0 ? '\n}' : '}');
  }
}

// JSON text holds no raw newline inside a string, so every newline is layout.
const indent = (json: string, by: string) => json.replaceAll('\n', `\n${by}`);

