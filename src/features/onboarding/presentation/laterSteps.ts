// The steps after the first come in one chunk on web: the first screen is only the connect step,
// and the four share most of their code.
export { LoginStep } from './LoginStep';
export { PairStep } from './PairStep';
export { SimStep } from './SimStep';
export { UpdateStep } from './UpdateStep';
