// The company directory.
export { seedDirectory } from './demo.js';
