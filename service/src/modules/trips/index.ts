// Trips, their legs and activities.
export { addTripActivity, decideLeg, waitingLegs } from './commands.js';
export { seedTrips } from './demo.js';
