// The filter `strForSpaceil`: article bodies may arrive with their markup
// written as entities; the article page turns the angle brackets back into
// markup (then sanitised) and non-breaking spaces into plain blanks.

const STEPS: readonly (readonly [string, string])[] = [
  ['&gt;', '>'],
  ['&lt;', '<'],
  ['&nbsp;', ' '],
];

/** The text with "&gt;", "&lt;" and "&nbsp;" replaced, in that order; anything but a text is ''. */
export function strForSpaceil(text: unknown): string {
  if (typeof text !== 'string') return '';
  return STEPS.reduce((s, [from, to]) => s.split(from).join(to), text);
}
