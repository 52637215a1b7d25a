// The web result mail's place in the header; it shows nothing until the web mail is built.
export function ResultEmail() {
  return null;
}
