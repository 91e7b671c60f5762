/** Keeps the last `limit` characters of a stream of text without joining on every chunk. */
export class TextTail {
  private parts: string[] = [];
  private length = 0;

  constructor(private readonly limit: number) {}

  push(text: string): void {
    this.parts.push(text);
    this.length += text.length;
    // Joining only when twice the limit is held keeps the work linear in the output.
    if (this.length > 2 * this.limit) this.compact();
  }

  text(): string {
    this.compact();
    return this.parts[0] ?? "";
  }

  private compact(): void {
    const joined = this.parts.join("").slice(-this.limit);
    this.parts = [joined];
    this.length = joined.length;
  }
}
