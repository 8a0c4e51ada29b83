// Joining spoken words: a blank between Latin letters or digits and anything else, none
// between Chinese characters or next to punctuation.

const CLOSE_UP = /[\p{Script=Han}\p{P}…]/u;

function touches(left: string, right: string): boolean {
  const a = left[left.length - 1];
  const b = right[0];
  return CLOSE_UP.test(a) && CLOSE_UP.test(b) || /[，。；：、！？）」”’》]/.test(b) || /[，。；：、！？（「“‘《]/.test(a);
}

export function joinWords(words: readonly string[]): string {
  let out = '';
  for (const w of words) {
    const word = w.trim();
    if (!word) continue;
    out = !out ? word : touches(out, word) ? out + word : out + ' ' + word;
  }
  return out;
}
