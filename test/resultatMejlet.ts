// The main window loads the web result mail's code only once it has decided that it runs in a
// browser; on a busy machine that takes over a second. A test that needs the mail buttons loads
// the code first, so that the window's own load of it finds it ready.
export async function resultatMejletLaddat(): Promise<void> {
  await import("../src/components/ResultEmail");
}
