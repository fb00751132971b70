// The people of the environment as the office keeps them.
export { savePerson, savePhoto, PHOTO_SIDE } from './commands.js';
export { peoplePage, personById, photoOf, PEOPLE_SORTS, type PeopleFilter, type PeopleSort } from './queries.js';
export { fiscalCodeValid, type PersonFields } from './rules.js';
