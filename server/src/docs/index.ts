export { documents } from '../../../protocol/legal-documents';
export { renderDocument, type LegalDocument } from './render';
