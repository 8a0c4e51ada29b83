// Texts the input harness shows, shared with its tests.
export const QUESTION_WORDS = '一个长方形的长是 8 厘米，宽是 5 厘米，它的面积是多少？';
/** A question with a formula in it, as the tutor writes them. */
export const QUESTION = QUESTION_WORDS + '它的 \\(\\frac{1}{2}\\) 呢？';
