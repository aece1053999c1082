// The e-invoice of an issued document: its CII XML, and the step that turns
// the converter's PDF into a Factur-X file carrying it. This module is the
// one entry the app loads lazily (with pdf-lib and the issued layout), when an
// issued document's PDF is made or its XML saved: one chunk for both.
export { exportDocumentEmisPdf } from '../pdfEmise';
export { ciiXml } from './cii';
export { finisseurFacturX } from './finition';
export { NOM_XML_FACTURX, utf8, xmlJoint } from './pdfa';
