// The step the converter runs on an issued document's PDF: its CII XML
// attached, the PDF/A-3 and Factur-X marks set.
import type { FinishPdf } from '../../platform/pdf.types';
import type { DocumentEmis } from '../documentEmis';
import { nomAvecForme } from '../documentEmis';
import { ciiXml } from './cii';
import { enFacturX } from './pdfa';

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
