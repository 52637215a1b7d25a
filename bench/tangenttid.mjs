// What the keystroke benchmarks share: each key's time from the browser taking it to the next
// frame painted, the reference page of one plain field, and the figures' summaries.

export function median(v) {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
export const kvantil = (v, q) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))];

export const ms = (v) => `${v.toFixed(2)} ms`;
export const cpuText = (cpu) => (cpu === 1 ? "CPU at full speed" : `CPU slowed ${cpu}×`);

// With the browser's frame rate limit, the next frame waits for the display's 60 Hz beat, so a
// key that arrives just after a frame waits up to 16.7 ms whatever the page does; without the
// limit a frame starts as soon as the page's work is done, which is what the targets are about.
export const OBEGRANSADE_BILDER = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];

// The pause before each key, from a fixed seed. Without it every key would reach the page at
// the same point of the display's 60 Hz beat: the wait for the previous frame's figure ends on a
// frame, and the way back to the page and on to the next key takes about the same time each
// time. The figure then showed that point of the beat more than the page's work, and a session
// whose keys happened to land just after a frame came out slower than a bigger one.
function pauser() {
  let fro = 4711;
  return () => {
    fro = (fro * 1103515245 + 12345) % 2147483648;
    return (fro / 2147483648) * (1000 / 60);
  };
}

/**
 * Presses `antal` keys in the focused field, "x" and Backspace in turn so that the text ends as
 * it began, with the page's CPU slowed `cpu` times, and gives each key's time in ms.
 */
export async function tangenttider(context, page, cpu, antal) {
  // Start when the browser took the key (the event's time stamp), so that a key which waits
  // behind work the page left over from the key before counts that wait too; end after the
  // frame that follows it was painted: a message posted from the frame's animation callback
  // runs once that frame is done. The figure is handed out through a binding, not polled for:
  // a poll on every animation frame would keep the page drawing frames between keys, which an
  // idle page does not, and put its own work in the page's frames.
  const tider = [];
  let klar = () => {};
  await page.exposeFunction("__benchTid", (ms) => {
    tider.push(ms);
    klar();
  });
  await page.evaluate(() => {
    document.addEventListener(
      "keydown",
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const kanal = new MessageChannel();
          kanal.port1.onmessage = () => void window.__benchTid(performance.now() - t0);
          kanal.port2.postMessage(0);
        });
      },
      true,
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  const paus = pauser();
  for (let i = 0; i < antal; i++) {
    await page.waitForTimeout(paus());
    // The key is let go once its frame is painted, as a typist's finger comes up well after
    // the letter shows. Let go at once (a press), its keyup would reach a slowed page before
    // the frame now and then and be counted as the page's own work.
    const tangent = i % 2 === 0 ? "x" : "Backspace";
    const malad = new Promise((r) => (klar = r));
    await page.keyboard.down(tangent);
    await malad;
    await page.keyboard.up(tangent);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return tider;
}

/**
 * The same keys in a page that holds one plain field and nothing else: what the browser and the
 * measurement cost by themselves. A reference only, never taken off the program's figures.
 */
export async function matGolv(browser, cpu, antal) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent('<input aria-label="Fält" value="3nt">');
  const falt = page.getByRole("textbox", { name: "Fält" });
  await falt.click();
  await falt.press("End");
  const tider = await tangenttider(context, page, cpu, antal);
  await context.close();
  return tider;
}
