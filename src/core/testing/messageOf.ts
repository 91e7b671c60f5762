/** The message `run` throws, or undefined when it returns; lets a test compare the whole sentence. */
export function messageOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}
