// Stands in for the web result mail in the desktop build, which mails through its own bridge.
export function ResultEmail() {
  return null;
}

export default ResultEmail;
