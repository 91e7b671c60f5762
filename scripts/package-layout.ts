// `npm run package:layout`: the packaged application's folders for one platform (see package/layout.ts).
import { main } from "./package/layout";

try {
  await main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
