export { MathText, type MathTextProps } from './math_text';
export { prefetchMathText } from './renderer_loader';
