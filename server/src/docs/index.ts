export { documents } from './documents';
export { renderDocument, type LegalDocument } from './render';
