// Texts the input harness shows, shared with its tests.
export const QUESTION = '一个长方形的长是 8 厘米，宽是 5 厘米，它的面积是多少？';
