export { SolutionView, type SolutionViewProps } from './solution_view';
