/** The first question of a conversation says what day it is and which language to answer in. */

/** The question as sent: with the preface when the history is empty, else alone. */
export function questionText(question: string, historyLength: number, language: string, today: Date): string {
  if (historyLength > 0) return question;
  return `(Today is ${today.toDateString()}. Reply in ${language}.)\n\n${question}`;
}
