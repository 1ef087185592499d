/** The model of the four document screens: one fixed document, drawn by LegalDocumentPage.vue. */
import { reactive } from 'vue';
import type { LegalDocument } from '@protocol/legal-documents';
import type { ScreenContext } from '@/app/screen';

export function createDocumentScreen({ router }: ScreenContext, doc: LegalDocument, { showTitle = true } = {}) {
  return { state: reactive({ doc, showTitle }), back: () => void router.back() };
}
