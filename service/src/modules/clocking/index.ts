// Clock records and their append-only originals.
export { addClocking, addReceived, clockedInOn, clockingsOf, type NewClocking } from './queries.js';
