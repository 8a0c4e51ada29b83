export { ThinkingView, type ThinkingViewProps } from './thinking_view';
