// Trips, their legs and activities.
export { addTripActivity, decideLeg, TripCommandError, waitingLegs } from './commands.js';
export { seedTrips } from './demo.js';
