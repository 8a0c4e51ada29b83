export { ThinkingView } from './thinking_view';
