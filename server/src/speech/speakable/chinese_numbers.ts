// Arabic numbers as a Chinese teacher reads them in 分之 and 百分之: 17 → 十七, 12.5 → 十二点五.

const DIGITS = '零一二三四五六七八九';
const PLACES = ['千', '百', '十', ''];
const SECTIONS = ['亿', '万', ''];

/**
 * Reads 0 to 9999. Zeros between digits give one 零 and trailing ones none: 1005 → 一千零五, 1050 →
 * 一千零五十. Zero itself gives an empty text.
 */
function section(n: number): string {
  const digits = [Math.floor(n / 1000) % 10, Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  let zero = false;
  for (let i = 0; i < 4; i++) {
    if (digits[i] === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += '零';
    out += DIGITS[digits[i]] + PLACES[i];
    zero = false;
  }
  return out;
}

function whole(n: number): string {
  if (n === 0) return '零';
  const parts = [Math.floor(n / 1e8), Math.floor(n / 1e4) % 1e4, n % 1e4];
  let out = '';
  let gap = false;
  parts.forEach((part, i) => {
    if (part === 0) {
      gap = out !== '';
      return;
    }
    // section() drops leading zeros, so a later part below 1000 needs its 零 here: 10005 → 一万零五. A
    // skipped part needs it too: 100001000 → 一亿零一千.
    if (out && (gap || part < 1000)) out += '零';
    out += section(part) + SECTIONS[i];
    gap = false;
  });
  // 17 comes out as 一十七 and is read 十七.
  return out.startsWith('一十') ? out.slice(1) : out;
}

const digitByDigit = (text: string) => [...text].map((d) => DIGITS[Number(d)]).join('');

/** "17" → 十七, "-3" → 负三, "0.25" → 零点二五; null for text that is not a plain decimal number. */
export function chineseNumber(text: string): string | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const [, sign, int, frac] = m;
  // Twelve digits fill the three sections; longer numbers, and those with a leading zero, are read
  // digit by digit: 007 → 零零七.
  const intWords = int.length > 12 || (int.length > 1 && int.startsWith('0')) ? digitByDigit(int) : whole(Number(int));
  return (sign ? '负' : '') + intWords + (frac ? '点' + digitByDigit(frac) : '');
}
