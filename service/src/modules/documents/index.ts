// Documents of people and of the company.
export { addDocument, deleteDocument, documentList, type AddDocument, type DocumentLine } from './commands.js';
export { seedDocuments } from './demo.js';
