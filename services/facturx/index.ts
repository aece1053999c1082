// The e-invoice of an issued document: its CII XML, and the step that turns
// the converter's PDF into a Factur-X file carrying it. This folder (and
// pdf-lib with it) is loaded only when an issued document's PDF is made or
// its XML is saved.
import type { FinishPdf } from '../../platform/pdf.types';
import type { DocumentEmis } from '../documentEmis';
import { nomAvecForme } from '../documentEmis';
import { ciiXml } from './cii';
import { enFacturX } from './pdfa';

export { ciiXml } from './cii';
export { NOM_XML_FACTURX, xmlJoint } from './pdfa';

/** The step the converter runs on its bytes before writing the issued document's PDF. */
export function finisseurFacturX(doc: DocumentEmis): FinishPdf {
  const xml = ciiXml(doc);
  const titre = `${doc.type === 'avoir' ? 'Avoir' : 'Facture'} ${doc.numero}`;
  return (bytes) =>
    enFacturX(bytes, xml, {
      titre,
      auteur: nomAvecForme(doc.vendeur),
      sujet: `${titre} — ${doc.acheteur.nom}`,
      date: new Date(),
    });
}
