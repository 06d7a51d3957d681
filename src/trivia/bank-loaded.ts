// What arrives with the question bank, as one chunk fetched after start: the questions and the code
// that runs a quiz on them, neither of which anything needs before START.
export { levels } from './bank';
export { playLevel } from './screen-play';
