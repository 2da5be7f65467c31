/** The text of a question or of one of its options, as every question view draws it. */
export function QuestionText({ text }: { text: string }) {
  return <>{text}</>;
}
