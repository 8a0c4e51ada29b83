export { MathText } from './math_text';
