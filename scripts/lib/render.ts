import { chromium, type Browser, type Page } from "@playwright/test";

// Chromium draws the SVG sources; the pixels come back raw so that the encoders stay ours.
export class SvgRenderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async start(): Promise<SvgRenderer> {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    });
    const page = await browser.newPage();
    return new SvgRenderer(browser, page);
  }

  // The SVG is drawn at width x height whatever its viewBox, so one source serves 1x and 2x.
  async rgba(svg: string, width: number, height: number): Promise<Uint8Array> {
    const base64 = await this.page.evaluate(
      async ({ svg, width, height }) => {
        const img = new Image(width, height);
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2d context");
        ctx.drawImage(img, 0, 0, width, height);
        const bytes = ctx.getImageData(0, 0, width, height).data;
        let text = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      { svg, width, height },
    );
    return new Uint8Array(Buffer.from(base64, "base64"));
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
