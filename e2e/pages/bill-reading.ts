// Reads bills with the app's own recognizer, whose files come from the app's build on this origin.
import { guessBillAmount, readBillText } from "../../src/domain/bill-amount";

export interface BillReading {
  text: string | null;
  amount: number | null;
  error: string | null;
}

/** A photographed bill, as clear as a phone's: large dark print on a light page. */
function drawBill(lines: readonly string[]): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 1400;
  canvas.height = 140 + lines.length * 110;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#FAFAF7";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = "#111111";
  g.font = "bold 64px sans-serif";
  g.textBaseline = "top";
  lines.forEach((line, i) => {
    g.fillText(line, 70, 70 + i * 110);
  });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no image"))), "image/png"),
  );
}

async function read(image: Blob): Promise<BillReading> {
  try {
    const text = await readBillText(image);
    return { text, amount: guessBillAmount(text) ?? null, error: null };
  } catch (e) {
    return { text: null, amount: null, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

Object.defineProperty(window, "__readDrawnBill", {
  value: async (lines: string[]) => read(await drawBill(lines)),
});
Object.defineProperty(window, "__readBytes", {
  value: (bytes: number[], type: string) => read(new Blob([new Uint8Array(bytes)], { type })),
});
