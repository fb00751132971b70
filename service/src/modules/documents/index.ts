// Documents of people and of the company.
export {
  addDocument,
  deleteDocument,
  documentList,
  documentReadersOf,
  NOT_OPENED,
  payslipPreview,
  publishPayslips,
  payslipReading,
  uploadPayslips,
  type PayslipPreview,
  type AddDocument,
  type DocumentLine,
  type ReaderLine,
} from './commands.js';
export {
  addArea,
  addCategory,
  categoryDocuments,
  documentAreas,
  orderAreas,
  orderCategories,
  renameArea,
  renameCategory,
  retireArea,
  retireCategory,
  type AreaLine,
} from './areas.js';
export { seedDocuments } from './demo.js';
