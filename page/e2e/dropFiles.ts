// Dropping files on the editor page from a test. A drop from outside the browser cannot be driven:
// a DataTransfer built in the page from the files' bytes and dispatched as dragover and drop is the
// only way the driver can drop files, and the page receives it as it receives a drop from the system.
import type { Page } from "@playwright/test";

export interface DropPoint {
  clientX: number;
  clientY: number;
}

/** Drops the files on the first element of `selector`, at a point of it (its middle by default). */
export async function dropFiles(
  page: Page,
  files: { name: string; buffer: Buffer }[],
  selector: string,
  offset?: { x: number; y: number },
): Promise<DropPoint> {
  const given = files.map((file) => ({ name: file.name, data: file.buffer.toString("base64") }));
  const transfer = await page.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const file of list) {
      const bytes = Uint8Array.from(atob(file.data), (letter) => letter.charCodeAt(0));
      transfer.items.add(new File([bytes], file.name));
    }
    return transfer;
  }, given);
  const box = (await page.locator(selector).first().boundingBox())!;
  const at = offset ?? { x: box.width / 2, y: box.height / 2 };
  const point = { clientX: box.x + at.x, clientY: box.y + at.y };
  await page.dispatchEvent(selector, "dragover", { ...point, dataTransfer: transfer });
  await page.dispatchEvent(selector, "drop", { ...point, dataTransfer: transfer });
  await transfer.dispose();
  return point;
}

/** The stage point under a point of the window, as the page reads it. */
export function stagePointAt(page: Page, point: DropPoint): Promise<{ x: number; y: number }> {
  return page.evaluate(({ clientX, clientY }) => {
    const svg = document.querySelector<SVGSVGElement>(".stage-svg")!;
    const { x, y } = new DOMPoint(clientX, clientY).matrixTransform(svg.getScreenCTM()!.inverse());
    return { x, y };
  }, point);
}
