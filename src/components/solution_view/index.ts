export { SolutionView } from './solution_view';
