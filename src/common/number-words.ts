// Number texts as a screen reader should say them. Kept out of the start-up script: only tools speak numbers.

/** A number's text as a reader says it: "NaN" in words ("nan" otherwise), every other text as it stands. */
export function numberSaid(text: string): string {
  return text === 'NaN' ? 'not a number' : text;
}
