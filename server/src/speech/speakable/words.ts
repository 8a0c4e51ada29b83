// Joining spoken words: a blank between Latin letters or digits and anything else, none
// between Chinese characters or next to punctuation.

const CLOSE_UP = /[\p{Script=Han}\p{P}…]/u;
const NO_BLANK_BEFORE = /[，。；：、！？）」”’》]/;
const NO_BLANK_AFTER = /[，。；：、！？（「“‘《]/;

function touches(a: string, b: string): boolean {
  return (CLOSE_UP.test(a) && CLOSE_UP.test(b)) || NO_BLANK_BEFORE.test(b) || NO_BLANK_AFTER.test(a);
}

export function joinWords(words: readonly string[]): string {
  const parts: string[] = [];
  let last = '';
  for (const w of words) {
    const word = w.trim();
    if (!word) continue;
    if (last) parts.push(touches(last, word[0]) ? word : ' ' + word);
    else parts.push(word);
    last = word[word.length - 1];
  }
  return parts.join('');
}
